// A phone as the simulator makes a new one, with nothing preset: every permission at "询问", so
// the app's first start shows the system's permission dialogs, as a fresh install does.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { shot } from './helpers.mjs';

let phone;
after(() => phone?.browser.close());

test('a new phone asks: location and storage dialogs at first start, the panel at "询问"', async () => {
  phone = await openPhone('/?phone=N', undefined, { preset: null });
  const { page } = phone;
  await page.goto(phone.url);
  for (const name of ['location', 'storage', 'contacts']) {
    assert.equal(
      await page.getByTestId(`sim-perm-${name}`).inputValue(),
      'ask',
    );
  }
  const dialog = page.getByTestId('permission-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('data-permission'), 'location');
  await shot(phone, 'new-phone-permission');
  await page.getByTestId('permission-allow').click();
  await page
    .locator('[data-testid="permission-dialog"][data-permission="storage"]')
    .waitFor();
  await page.getByTestId('permission-allow').click();
  await page.getByTestId('map-marker-me').waitFor();
  assert.equal(
    await page.getByTestId('sim-perm-location').inputValue(),
    'grant',
  );
  assert.deepEqual(phone.errors, []);
});
