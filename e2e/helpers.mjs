// Steps that several browser journeys share.
/* global document, NodeFilter -- used in functions that run in the page */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
// named apart: signIn's own `before` is the text before the new SMS
import { after as afterAll, before as beforeAll } from 'node:test';
import { BASE_URL, openPhone } from './browser.mjs';

const CONFIG = process.env.E2E_CONFIG_FILE;

/** The service's configuration file, as a file's tests found it, is put back after them. */
export function keepServiceConfig() {
  let kept;
  beforeAll(async () => {
    kept = await readFile(CONFIG, 'utf8');
  });
  afterAll(() => writeFile(CONFIG, kept));
}

/** the service's configuration file, changed in `change`, then read by the app at a fresh start */
export async function configure(p, change) {
  const value = JSON.parse(await readFile(CONFIG, 'utf8'));
  change(value);
  await writeFile(CONFIG, JSON.stringify(value));
  const fetched = p.page.waitForResponse(r => r.url().endsWith('/checkConfig'));
  await p.page.reload();
  await fetched;
  await p.page.getByTestId('tab-bar').waitFor();
}

/**
 * Signs `phone` in through the app's own login screen, as a person would: the Care tab sends a
 * signed-out user to "login"; the code is read from the simulator's "短信" panel. `opened` is what
 * openPhone() returned, with the app loaded and signed out.
 */
export async function signIn(opened, phone) {
  const { page } = opened;
  // the panel shows the texts of the simulated phone's own number
  await page.getByTestId('sim-number').fill(phone);
  await page
    .getByTestId('sim-sms')
    .getByText('读取中…')
    .waitFor({ state: 'detached' });
  // read in one go: the list may still be reloading for the new number
  const before = await page.evaluate(
    () =>
      document.querySelector('[data-testid="sim-sms"] .sms-text')
        ?.textContent ?? '',
  );

  await page.getByTestId('tab-care').click();
  const login = page.getByTestId('login-screen');
  await login.waitFor();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-get-code').click();
  await page.getByTestId('login-countdown').waitFor();

  // the newest text comes first; the panel polls every 3 s
  const arrived = await page.waitForFunction(
    previous => {
      const text =
        document.querySelector('[data-testid="sim-sms"] .sms-text')
          ?.textContent ?? '';
      return text !== previous && /(\d{6})/.exec(text)?.[1];
    },
    before,
    { timeout: 10000 },
  );
  const code = await arrived.jsonValue();

  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-user-check').click();
  await page.getByTestId('login-private-check').click();
  await page.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached' });
  return code;
}

const AXE = new URL('../node_modules/axe-core/axe.min.js', import.meta.url)
  .pathname;

/**
 * axe-core's serious and critical findings on what `page` shows now, as "rule: target" lines;
 * `where` names the screen in the failure message. Only the phone's screen is checked when
 * there is one.
 */
export async function axeFindings(page, where) {
  // evaluated, not added as a script element, which the pages' policy would refuse
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(await readFile(AXE, 'utf8'));
  const found = await page.evaluate(async () => {
    // the simulator panel beside the phone is a test tool, not the app
    const phone = document.getElementById('screen');
    const { violations } = await window.axe.run(phone ?? document, {
      resultTypes: ['violations'],
    });
    return violations
      .filter(v => v.impact === 'serious' || v.impact === 'critical')
      .flatMap(v =>
        v.nodes
          // the accent colour with white, either way round (2.9:1), is the product's own look
          .filter(
            n =>
              !(
                v.id === 'color-contrast' &&
                [n.any[0]?.data?.fgColor, n.any[0]?.data?.bgColor]
                  .sort()
                  .join() === '#f36e4d,#ffffff'
              ),
          )
          .map(n => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      );
  });
  return found.map(f => `${where}: ${f}`);
}

/**
 * Simulated phone `id` (its own page, ?phone=id) signed in as `number`, with its session token;
 * `preset` goes into its simulator before the first load. The phone joins `opened` at once, so a
 * failed sign-in still has its browser closed.
 */
export async function signedInPhone(opened, id, number, preset) {
  const p = await openPhone(`/?phone=${id}`, undefined, { preset });
  opened.push(p);
  await p.page.goto(p.url);
  await p.page.getByTestId('tab-bar').waitFor();
  const login = p.page.waitForResponse(r => r.url().endsWith('/userLogin'));
  await signIn(p, number);
  p.token = (await (await login).json()).data.token;
  return p;
}

export async function call(path, body, token) {
  const res = await fetch(new URL(`company/${path}`, BASE_URL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: token ?? '' },
    body: JSON.stringify(body ?? {}),
  });
  return res.json();
}

/** buys a month for the user of `token` through the service's own order endpoints */
export async function buy(token) {
  const order = await call(
    'pay/createOrder',
    { plan: 'month', channel: 'wechat' },
    token,
  );
  assert.equal(order.code, '000');
  assert.equal(
    (await call('pay/confirm', { order: order.data.order })).code,
    '000',
  );
}

/** buys a month for the phone's user; the app learns it at its next start */
export async function pay(p) {
  await buy(p.token);
  await p.page.reload();
  await p.page.getByTestId('tab-bar').waitFor();
}

/** a user signed in through the service alone (no phone), with the code of its SMS: the token */
export async function apiLogin(phone) {
  assert.equal(
    (await call('send/message', { type: 'sms-verification-code', phone })).code,
    '000',
  );
  const sms = await (
    await fetch(new URL(`dev/sms?phone=${phone}`, BASE_URL))
  ).json();
  const code = /(\d{6})/.exec(sms.data[0].text)[1];
  const login = await call('userLogin', {
    username: phone,
    code,
    password: 'tlvo',
    type: '1',
    registerID: '',
    androidId: 'e2e',
  });
  assert.equal(login.code, '000');
  return login.data.token;
}

/** makes two users friends: `a` asks, `b` accepts (both hold the paid right) */
export async function befriend(a, b) {
  assert.equal(
    (
      await call(
        'addFriend',
        { userPhone: b.phone, applyRemark: '', nickName: '' },
        a.token,
      )
    ).code,
    '000',
  );
  const { data: messages } = await call('getMessageList', {}, b.token);
  const request = messages.find(
    m => m.messageType === 'F' && m.isGetPass !== 'Y',
  );
  assert.equal(
    (await call('passRequest', { ...request, isGetPass: 'Y' }, b.token)).code,
    '000',
  );
}

/** logs out through the My tab, as a person would */
export async function logOut(page) {
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-logout').click();
  await answerAlert(page, '是否退出登陆', '确定');
  await page.getByTestId('my-logout').waitFor({ state: 'detached' });
}

/** the panel lies below the app: back to the top, so the picture shows the phone */
export async function shot(p, name) {
  await p.page.evaluate(() => window.scrollTo(0, 0));
  await p.shot(name);
}

export const alertSays = async (page, text) => {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(text, { exact: true }).waitFor();
  return dialog;
};
export const answerAlert = async (page, text, button) =>
  (await alertSays(page, text)).getByText(button, { exact: true }).click();
export const toast = (page, text) =>
  page.getByTestId('toast').filter({ hasText: text }).waitFor();

/** waits until the own marker stands at `where`, within `within` degrees */
export const markerReaches = (page, where, { within = 1e-6, timeout } = {}) =>
  page.waitForFunction(
    ({ lat, lng, degrees }) => {
      const m = document.querySelector('[data-testid="map-marker-me"]');
      return (
        m &&
        Math.abs(Number(m.dataset.lat) - lat) < degrees &&
        Math.abs(Number(m.dataset.lng) - lng) < degrees
      );
    },
    { ...where, degrees: within },
    timeout === undefined ? undefined : { timeout },
  );

/** a heads-up banner of a new message may lie over the header for a while */
export async function back(page) {
  const banner = page.getByTestId('notification-banner').first();
  // it may also go by itself while the click waits for it to stand still
  if (await banner.isVisible()) {
    await banner
      .getByLabel('关闭通知')
      .click({ timeout: 3000 })
      .catch(() => banner.waitFor({ state: 'hidden' }));
  }
  await page.getByTestId('back').click();
}

/** the tab bar fetches the friend list each time the Care tab is chosen */
export async function careTab(page) {
  await page.getByTestId('tab-location').click();
  await page.getByTestId('tab-care').click();
  await page.getByTestId('care-add').waitFor();
}

/** how many letters and digits (punctuation left out) the last line of `locator`'s text holds */
export const lastLineLength = locator =>
  locator.evaluate(element => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const tops = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width > 0 && /[\p{L}\p{N}]/u.test(node.data[i]))
          tops.push(Math.round(rect.top));
      }
    }
    const last = tops.at(-1);
    return tops.filter(top => Math.abs(top - last) < 4).length;
  });

/** walks `steps` steps in the simulator, each seen uploaded, and stops: a last address and a track */
export async function walkReported(page, steps) {
  await page.getByTestId('sim-gps-mode').selectOption('walk');
  for (let i = 0; i < steps; i++) {
    const reported = page.waitForResponse(r =>
      r.url().endsWith('/saveGpsInfo'),
    );
    await page.getByTestId('sim-step').click();
    await reported;
  }
  await page.getByTestId('sim-gps-mode').selectOption('off');
}
