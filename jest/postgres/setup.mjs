// The service's tests on PostgreSQL: one server for the whole run, in a data folder of its own on
// a free port, stopped by teardown.mjs. Each service a test starts makes its own database there.
// The address reaches the workers as TOLLIVO_TEST_POSTGRES; only this project's test files turn
// it into TEST_DATABASE_URL (env.js), so the SQLite project stays on SQLite.
import { startPostgres } from '../../e2e/postgres.mjs';

export default async function setup() {
  // a test server: nothing to keep if the machine stops
  globalThis.tollivoPostgres = await startPostgres({
    settings: { fsync: 'off', full_page_writes: 'off', max_connections: 300 },
  });
  process.env.TOLLIVO_TEST_POSTGRES = globalThis.tollivoPostgres.url;
}
