// Sign-in through the login screen, with the code read from the simulator's SMS panel.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { signIn } from './helpers.mjs';

let phone;

before(async () => {
  phone = await openPhone();
  await phone.page.goto(phone.url);
  await phone.page.getByTestId('tab-bar').waitFor();
});

after(() => phone?.browser.close());

test('the login screen refuses unticked agreements, then signs in with the SMS code', async () => {
  const { page } = phone;
  await page.getByTestId('tab-care').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-phone').fill('13800000001');
  await page.getByTestId('login-code').fill('123456');
  await page.getByTestId('login-submit').click();
  const alert = page.getByTestId('alert-dialog');
  await alert.getByText('请勾选同意《Tollivo用户协议》').waitFor();
  await phone.shot('login-refused');
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
  await alert.waitFor(); // not dismissible by a tap outside
  await alert.getByText('确定').click();
  await page.getByTestId('back').click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });

  await signIn(phone, '13800000001');
  await page.getByTestId('tab-care').click();
  assert.equal(
    await page.getByTestId('tab-care').getAttribute('aria-selected'),
    'true',
  );
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  assert.deepEqual(phone.errors, []);
});
