// Ends every login of one user: `node out/server/revoke.js <phone>` (same DATA_DIR as the service).
import { openDatabase } from './db';
import { revokeSessions } from './sessions';
import { loadSettings } from './settings';

const phone = process.argv[2];
if (!phone) {
  console.error('usage: node out/server/revoke.js <phone>');
  process.exit(2);
}
const db = openDatabase(loadSettings().dataDir);
console.log(`${revokeSessions(db, phone)} logins of ${phone} ended`);
db.close();
