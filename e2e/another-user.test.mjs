// One phone, two users: what the first one saw (friends, their last places, messages and the
// bell's count, emergency contacts) is gone once he signs out and another number signs in, also
// after the second one pays.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  apiLogin,
  befriend,
  buy,
  call,
  careTab,
  logOut,
  pay,
  shot,
  signedInPhone,
  signIn,
} from './helpers.mjs';

const FIRST = '13800000041';
const FRIEND = '13800000042';
const NEXT = '13800000043';
const opened = [];
let p;

before(async () => {
  p = await signedInPhone(opened, 'U', FIRST);
  const friend = { phone: FRIEND, token: await apiLogin(FRIEND) };
  await buy(friend.token);
  await buy(p.token);
  await befriend({ phone: FIRST, token: p.token }, friend);
  await call(
    'addContactMan',
    { contactManPhone: FRIEND, contactMan: '小友' },
    p.token,
  );
  // the friend walked somewhere: a last address on the first user's list
  await call(
    'saveGpsInfo',
    {
      latitude: 39.9078,
      longitude: 116.38,
      gpsTime: Date.now(),
      address: '北京市西城区西长安街',
    },
    friend.token,
  );
  await pay(p);
});

after(() => Promise.all(opened.map(o => o.browser.close())));

// a friend asked with no remark goes by his own name: a new user's is his masked number
const shown = `${FRIEND.slice(0, 3)}****${FRIEND.slice(8)}`;
const screen = page => page.locator('#screen');

test('signed out and signed in as another number: no friend, place, message count or emergency contact of the first user', async () => {
  const { page } = p;
  await careTab(page);
  const row = screen(page).getByText(shown, { exact: true });
  await row.waitFor();
  await page.getByText('最后的位置：北京市西城区西长安街').waitFor();
  await page.waitForFunction(
    () =>
      Number(
        document.querySelector('[data-testid="bell-count"]')?.textContent,
      ) >= 2,
  );
  await page.getByTestId('tab-my').click();
  await page.getByText('紧急联系人', { exact: true }).click();
  await page.getByText('小友', { exact: true }).waitFor();
  await page.getByTestId('back').click();

  await logOut(page);
  const login = page.waitForResponse(r => r.url().endsWith('/userLogin'));
  await signIn(p, NEXT);
  p.token = (await (await login).json()).data.token;
  await careTab(page);
  await shot(p, 'another-user-care');
  assert.equal(await screen(page).getByText(shown).count(), 0);
  assert.equal(await screen(page).getByText('北京市西城区西长安街').count(), 0);
  // the bell counts the new user's unread messages (the welcome), not the first one's
  const mine = (await call('getMessageUnReadList', {}, p.token)).data.length;
  await page.waitForFunction(
    n =>
      Number(
        document.querySelector('[data-testid="bell-count"]')?.textContent,
      ) === n,
    mine,
  );
  await page.getByTestId('tab-my').click();
  await page.getByText('紧急联系人', { exact: true }).click();
  await page.getByTestId('contact-add').waitFor();
  assert.equal(await page.getByText('小友').count(), 0);
  await page.getByTestId('back').click();

  // paid now, the new user still has only his own (empty) list
  await pay(p);
  await careTab(page);
  assert.equal(await screen(page).getByText(shown).count(), 0);
  assert.equal(await page.getByTestId('care-settings-0').count(), 0);
});
