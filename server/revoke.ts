// Ends every login of one user: `node out/server/revoke.js <phone>` (same DATA_DIR or DATABASE_URL as the service).
import { openStore } from './db';
import { revokeSessions } from './sessions';
import { loadSettings } from './settings';

const phone = process.argv[2];
if (!phone) {
  console.error('usage: node out/server/revoke.js <phone>');
  process.exit(2);
}
openStore(loadSettings()).then(async sql => {
  console.log(`${await revokeSessions(sql, phone)} logins of ${phone} ended`);
  await sql.close();
});
