// Every screen, dialog, sheet and alert the whole-app journey does not pass, once each, as a
// picture in e2e/shots/screen-*.png (390x844) to be looked at: signed out, signed in without and
// with the paid right, empty and filled lists, each message type, the service's pages, the
// address book, the track screen with and without a track, the reduced mode. Each also in the
// looks a phone may ask for while it is shown: more contrast (axe's contrast check, nothing let
// through) and twice the text size (screen-*-text2.png, no text cut or over another).
/* global document, getComputedStyle -- used in functions that run in the page */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import {
  alertSays,
  answerAlert,
  call,
  careTab,
  configure,
  keepServiceConfig,
  lastLineLength,
  otherLooks,
  pay,
  shot,
  signedInPhone,
  toast,
} from './helpers.mjs';

const NUMBER = { X: '13700000501', Y: '13700000502' };
const opened = [];
let X;
let Y;

keepServiceConfig();
after(() => Promise.all(opened.map(p => p.browser.close())));

/**
 * The controls on the phone's screen that a finger can hardly hit (under 44 px either way), as
 * "testID WxH". Map markers are drawn by the map as its SDK would; the WeChat sheet is the
 * simulator's stand-in for another app.
 */
const smallControls = page =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '#screen :is([role=button], [role=tab], [role=checkbox], button, a, input, [tabindex="0"])',
      ),
    ]
      .map(e => [
        e.getAttribute('data-testid') ?? e.textContent.trim().slice(0, 12),
        e.getBoundingClientRect(),
      ])
      .filter(
        ([id, r]) =>
          r.width > 0 &&
          r.height > 0 &&
          (r.width < 44 || r.height < 44) &&
          !/^(map-marker-|wechat-)/.test(id),
      )
      .map(([id, r]) => `${id} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );

/** whether the focused element draws a focus ring around (nearly) the whole phone screen */
const screenWideRing = page =>
  page.evaluate(() => {
    const focused = document.activeElement;
    const screen = document.getElementById('screen');
    if (!focused || !screen?.contains(focused)) return false;
    const style = getComputedStyle(focused);
    // Chromium draws an "auto" ring whatever its width, in its colour
    const ring =
      style.outlineStyle !== 'none' &&
      (style.outlineStyle === 'auto' || parseFloat(style.outlineWidth) > 0) &&
      style.outlineColor !== 'rgba(0, 0, 0, 0)';
    const box = focused.getBoundingClientRect();
    const all = screen.getBoundingClientRect();
    return ring && box.width >= all.width - 2 && box.height >= all.height * 0.9;
  });

/** the picture of what `p` shows, without a heads-up banner of the poll over it */
async function look(p, name) {
  const banner = p.page.getByTestId('notification-banner');
  if (await banner.isVisible()) await banner.getByLabel('关闭通知').click();
  await banner.waitFor({ state: 'detached' });
  await shot(p, `screen-${name}`);
  assert.deepEqual(
    await smallControls(p.page),
    [],
    `small controls on ${name}`,
  );
  // a backdrop is no control: out of the focus order, and no focus ring around the whole screen
  assert.equal(
    await p.page.locator('[data-testid$="-backdrop"][tabindex="0"]').count(),
    0,
    `a backdrop in the focus order on ${name}`,
  );
  assert.equal(await screenWideRing(p.page), false, `a ring around ${name}`);
  assert.deepEqual(await otherLooks(p, `screen-${name}`), []);
}

/** a dialog or sheet closed by a tap outside it */
async function dismiss(page, testID) {
  await page
    .getByTestId(`${testID}-backdrop`)
    .click({ position: { x: 5, y: 5 } });
  await page.getByTestId(testID).waitFor({ state: 'detached' });
}

/**
 * A service page in a web view (`frame` names its iframe), once its heading is on screen; no
 * paragraph of it ends in a line of one character.
 */
async function servicePage(p, frame, name) {
  const page = p.page.frameLocator(`iframe[name="${frame}"]`);
  await page.locator('h1').waitFor();
  await p.page.getByTestId('loading').waitFor({ state: 'detached' });
  await look(p, name);
  for (const text of await page.locator('h1, h2, p, li').all()) {
    assert.ok(
      (await lastLineLength(text)) !== 1,
      `"${await text.innerText()}" on ${name} ends in a line of one character`,
    );
  }
}

/** back from the top screen of a stack: the screens below it keep their own back arrows */
async function up(page) {
  const banner = page.getByTestId('notification-banner');
  if (await banner.isVisible()) await banner.getByLabel('关闭通知').click();
  await page.getByTestId('back').last().click();
}

const header = (page, title) =>
  page.getByTestId('header').getByText(title, { exact: true });

test('signed out: the location prompt after a refusal, the tabs, the login screen and its alert', async () => {
  const Z = await openPhone('/?phone=Z', undefined, {
    preset: { permissions: { location: 'refuse' } },
  });
  opened.push(Z);
  const page = Z.page;
  await page.goto(Z.url);
  await page.getByTestId('authority-prompt').waitFor();
  await look(Z, 'authority-prompt');
  await page.getByTestId('authority-cancel').click();
  await page.getByTestId('authority-prompt').waitFor({ state: 'detached' });
  await look(Z, 'location-signed-out');

  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-name').getByText('点击登陆').waitFor();
  await look(Z, 'my-signed-out');

  await page.getByTestId('tab-care').click();
  await page.getByTestId('login-screen').waitFor();
  await look(Z, 'login');
  await page.getByTestId('login-phone').fill('123');
  await page.getByTestId('login-submit').click();
  const refused = await alertSays(page, '非法手机号码');
  await look(Z, 'login-bad-number');
  await refused.getByRole('button').first().click();
  await refused.waitFor({ state: 'detached' });
  assert.deepEqual(Z.errors, []);
});

test('signed in without the paid right: empty lists, the welcome message, the My tab and its pages and dialogs', async () => {
  // X's GPS is off: its own track stays empty
  X = await signedInPhone(opened, 'X', NUMBER.X, { gps: { mode: 'off' } });
  const page = X.page;
  await careTab(page);
  await look(X, 'care-unpaid');

  await page.getByTestId('tab-my').click();
  await page.getByText('点击修改昵称').waitFor();
  await look(X, 'my-unpaid');
  await page.getByTestId('my-head').click();
  await page.getByTestId('nickname-dialog').waitFor();
  await look(X, 'nickname');
  await dismiss(page, 'nickname-dialog');

  await page.getByTestId('my-entry-contact').click();
  await header(page, '紧急联系人').waitFor();
  await page.getByText('暂无联系人').waitFor();
  await look(X, 'contact-empty');
  await page.getByTestId('contact-add').click();
  await page.getByTestId('unlock').waitFor();
  await look(X, 'contact-unlock');
  await dismiss(page, 'unlock');
  await up(page);

  await page.getByTestId('my-entry-message').click();
  const welcome = page.getByTestId('message-read-0');
  await welcome.waitFor();
  await look(X, 'message-welcome');
  await welcome.click();
  await alertSays(page, '内容');
  await look(X, 'message-read');
  await answerAlert(page, '内容', '关闭');
  await up(page);

  await page.getByTestId('my-entry-more').click();
  await header(page, '更多').waitFor();
  await look(X, 'more');
  for (const [i, entry, name] of [
    [0, '安全小贴士', 'safety'],
    [1, '使用帮助', 'help'],
    [2, '关于我们', 'about'],
  ]) {
    await page.getByTestId(`more-${i}`).click();
    await header(page, entry).waitFor();
    await servicePage(X, 'prodWebView', `page-${name}`);
    await up(page);
    await header(page, '更多').waitFor();
  }
  await up(page);

  await page.getByTestId('my-entry-help').click();
  await servicePage(X, '_webView', 'page-help-configured');
  await up(page);

  await page.getByTestId('my-entry-share').click();
  await page.getByTestId('wechat-sheet').waitFor();
  await look(X, 'wechat-share');
  await page.getByTestId('wechat-send').click();
  await page.getByTestId('wechat-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('my-logout').click();
  await alertSays(page, '是否退出登陆');
  await look(X, 'logout');
  await answerAlert(page, '是否退出登陆', '取消');
  assert.deepEqual(X.errors, []);
});

test('with the paid right: each message type, the friend list and its sheet and dialogs, the address book', async () => {
  // Y walks by itself: a track for X to see
  Y = await signedInPhone(opened, 'Y', NUMBER.Y, { gps: { mode: 'walk' } });
  await pay(X);
  await pay(Y);
  // a friend request and an SOS for Y, beside its welcome message
  const asked = await call(
    'addFriend',
    { userPhone: NUMBER.Y, applyRemark: '小X', nickName: '' },
    X.token,
  );
  assert.equal(asked.code, '000');
  const added = await call(
    'addContactMan',
    { contactManPhone: NUMBER.Y, contactMan: '小Y' },
    X.token,
  );
  assert.equal(added.code, '000');
  const sos = await call(
    'send/message',
    { type: 'sms-sos-code', userName: '小X', phones: [NUMBER.Y] },
    X.token,
  );
  assert.equal(sos.code, '000');

  const q = Y.page;
  await q.getByTestId('tab-my').click();
  await q.getByTestId('my-entry-message').click();
  // the newest first: the SOS, the request, the welcome
  const agree = q.getByTestId('message-agree-1');
  await agree.filter({ hasText: /^同意$/ }).waitFor();
  await q.getByTestId('message-2').waitFor();
  await look(Y, 'messages-each-type');
  await agree.click();
  await toast(q, '添加成功');
  await agree.filter({ hasText: '已同意' }).waitFor();
  await up(q);

  const p = X.page;
  await careTab(p);
  await p.getByTestId('care-friend-0').waitFor();
  await look(X, 'care-list');
  await p.getByTestId('care-settings-0').click();
  await p.getByTestId('care-sheet').waitFor();
  await look(X, 'care-sheet');
  await p.getByText('修改备注', { exact: true }).click();
  await p.getByTestId('remark-dialog').waitFor();
  await look(X, 'remark');
  await dismiss(p, 'remark-dialog');
  await p.getByTestId('care-settings-0').click();
  await p.getByText('解除好友', { exact: true }).click();
  await alertSays(p, '是否删除好友');
  await look(X, 'remove-friend');
  await answerAlert(p, '是否删除好友', '取消');
  // the sheet stays under the question
  await dismiss(p, 'care-sheet');
  await p.getByTestId('care-settings-0').click();
  await p.getByText('位置提醒', { exact: true }).click();
  await header(p, '位置提醒').waitFor();
  await servicePage(X, 'prodWebView', 'page-remind');
  await up(p);

  await careTab(p);
  await p.getByTestId('care-add').click();
  await p.getByTestId('add-friend-book').click();
  const asking = p.getByTestId('permission-dialog');
  await asking.waitFor();
  await look(X, 'permission-contacts');
  await p.getByTestId('permission-allow').click();
  const list = p.getByTestId('person-list');
  await list.getByText('张三', { exact: true }).waitFor();
  await look(X, 'address-book');
  await list.getByText('张三', { exact: true }).click();
  await alertSays(p, '是否添加该联系人');
  await look(X, 'address-book-confirm');
  await answerAlert(p, '是否添加该联系人', '取消');
  await p.getByTestId('person-add').click();
  await p.getByTestId('manual-add').waitFor();
  await look(X, 'manual-add');
  await dismiss(p, 'manual-add');
  await up(p);
  assert.deepEqual(X.errors, []);
  assert.deepEqual(Y.errors, []);
});

test('the emergency contacts filled, the track screen with and without a track and its date picker', async () => {
  const p = X.page;
  await careTab(p);
  await p.getByTestId('sos-button').click();
  await p.getByTestId('sos-contact-name-0').waitFor();
  await look(X, 'sos-filled');
  await up(p);

  await p.getByTestId('tab-my').click();
  await p
    .getByTestId('my-paid-label')
    .getByText(/^到期时间/)
    .waitFor();
  await look(X, 'my-paid');
  await p.getByTestId('my-entry-contact').click();
  await p.getByTestId('contact-name-0').waitFor();
  await look(X, 'contact-filled');
  await p.getByTestId('contact-remove-0').click();
  await alertSays(p, '是否删除紧急联系人');
  await look(X, 'contact-remove');
  await answerAlert(p, '是否删除紧急联系人', '取消');
  await p.getByTestId('contact-add').click();
  await p.getByTestId('contact-choice').waitFor();
  await look(X, 'contact-choice');
  await dismiss(p, 'contact-choice');
  await up(p);

  // X's own track: nothing was reported
  await careTab(p);
  await p.getByTestId('care-own').click();
  await header(p, '查询轨迹').waitFor();
  await p.getByTestId('line-query').click();
  await toast(p, '暂无轨迹数据');
  await look(X, 'track-none');
  await p.getByTestId('toast').waitFor({ state: 'detached' });
  await p.getByTestId('line-start').click();
  await p.getByTestId('line-date-picker').waitFor();
  await look(X, 'track-date-picker');
  await p.getByTestId('line-date-picker-cancel').click();
  await p.getByTestId('line-date-picker').waitFor({ state: 'detached' });
  await up(p);

  await careTab(p);
  await p.getByTestId('care-friend-0').click();
  await header(p, '查询轨迹').waitFor();
  await p.getByTestId('line-query').click();
  await p.waitForFunction(
    () =>
      Number(
        document.querySelector('[data-testid="map-polyline-track"]')?.dataset
          .points,
      ) > 1,
  );
  await look(X, 'track');
  await up(p);
  assert.deepEqual(X.errors, []);
});

test('the reduced mode: the SOS page in the Care tab, the My tab with the settings page', async () => {
  await configure(X, c => {
    c.isBothCheck = true;
  });
  const p = X.page;
  await p.getByTestId('tab-care').filter({ hasText: 'SOS' }).waitFor();
  await p.getByTestId('tab-care').click();
  await p.getByTestId('sos-box').waitFor();
  await look(X, 'reduced-care');
  await p.getByTestId('tab-my').click();
  await p.getByTestId('my-entry-setting').click();
  await servicePage(X, '_webView', 'page-setting');
  await up(p);
  await p.getByTestId('my-entry-setting').waitFor();
  await look(X, 'reduced-my');
  await configure(X, c => {
    c.isBothCheck = false;
  });
  assert.deepEqual(X.errors, []);
});
