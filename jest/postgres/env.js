// In each test file of the PostgreSQL project: the server that setup.mjs started.
process.env.TEST_DATABASE_URL = process.env.TOLLIVO_TEST_POSTGRES;
