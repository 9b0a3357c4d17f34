/**
 * Stops the server that setup.mjs left on globalThis, if any.
 */
export default async function teardown() {
  await globalThis.tollivoPostgres?.stop();
}
