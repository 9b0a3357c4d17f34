// Steps that several browser journeys share.
/* global document, getComputedStyle, NodeFilter -- used in functions that run in the page */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
// named apart: signIn's own `before` is the text before the new SMS
import { after as afterAll, before as beforeAll } from 'node:test';
import { BASE_URL, SHOTS, openPhone } from './browser.mjs';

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
 * The colour pairs the product's own colours make, let through in the normal look: the accent
 * with white, either way round (2.9:1), and the grey of the unselected tabs on white (1.6:1).
 * With more contrast asked for nothing is let through.
 */
const PRODUCT_PAIRS = ['#f36e4d,#ffffff', '#cccccc,#ffffff'];

/**
 * axe-core's serious and critical findings on what `page` shows now, as "rule: target" lines;
 * `where` names the screen in the failure message. Only the phone's screen is checked when
 * there is one. `letThrough`: contrast pairs ("#fore,#back", sorted) not reported; `rules`: only
 * these rules.
 */
export async function axeFindings(
  page,
  where,
  { letThrough = PRODUCT_PAIRS, rules } = {},
) {
  // evaluated, not added as a script element, which the pages' policy would refuse
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(await readFile(AXE, 'utf8'));
  const found = await page.evaluate(
    async ({ pairs, only }) => {
      // the simulator panel beside the phone is a test tool, not the app
      const phone = document.getElementById('screen');
      const { violations } = await window.axe.run(phone ?? document, {
        resultTypes: ['violations'],
        ...(only && { runOnly: only }),
      });
      return violations
        .filter(v => v.impact === 'serious' || v.impact === 'critical')
        .flatMap(v =>
          v.nodes
            .filter(
              n =>
                !(
                  v.id === 'color-contrast' &&
                  pairs.includes(
                    [n.any[0]?.data?.fgColor, n.any[0]?.data?.bgColor]
                      .sort()
                      .join(),
                  )
                ),
            )
            .map(
              n =>
                `${v.id}: ${n.target.join(' ')} ${n.any[0]?.data?.fgColor ?? ''}/${n.any[0]?.data?.bgColor ?? ''} ${n.html.slice(0, 160)}`,
            ),
        );
    },
    { pairs: letThrough, only: rules },
  );
  return found.map(f => `${where}: ${f}`);
}

/** waits until the app has drawn the look the browser asks for now (web/main.tsx marks it) */
const lookDrawn = (page, look) =>
  page.waitForFunction(l => document.documentElement.dataset.look === l, look);

/** the browser's text size, as a person sets it: the root font size against 16 px */
async function textSize(p, scale) {
  p.cdp ??= await p.context.newCDPSession(p.page);
  await p.cdp.send('Page.setFontSizes', {
    fontSizes: { standard: 16 * scale },
  });
}

/**
 * Each text on the phone's screen that is cut short (by its own lines or by a box around it that
 * does not scroll) or drawn over another, and each placeholder wider than its field, as lines.
 * Behind an open dialog only the dialog counts; the map's own labels, a passing toast, the
 * system's heads-up banner (over the app and cut to its lines as a phone's is) and the WeChat
 * stand-in (another app) are left out.
 */
const cutOrCovered = page =>
  page.evaluate(() => {
    const screen = document.getElementById('screen') ?? document.body;
    const layers = [
      ...screen.querySelectorAll('[aria-modal="true"], .permission-card'),
    ];
    const top = layers.at(-1) ?? screen;
    const left = e =>
      e.closest(
        '[data-testid$="-surface"], [data-testid="toast"], [data-testid="notification-banner"], [data-testid^="wechat-"]',
      );
    const named = e =>
      `${e.closest('[data-testid]')?.getAttribute('data-testid') ?? ''} "${e.textContent.trim().slice(0, 20)}"`;
    const texts = [...top.querySelectorAll('*')].filter(
      e =>
        [...e.childNodes].some(n => n.nodeType === 3 && n.textContent.trim()) &&
        !left(e) &&
        e.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const found = [];
    const boxes = [];
    for (const e of texts) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      boxes.push([e, r]);
      const style = getComputedStyle(e);
      if (
        style.display !== 'inline' &&
        (e.scrollWidth > e.clientWidth + 1 ||
          e.scrollHeight > e.clientHeight + 1)
      ) {
        found.push(`cut short: ${named(e)}`);
        continue;
      }
      // up to the screen itself, whose edge cuts what lies beyond it
      for (let a = e.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break; // a list that scrolls
        const clips =
          a === screen ||
          s.overflowX !== 'visible' ||
          s.overflowY !== 'visible';
        if (!clips) continue;
        const b = a.getBoundingClientRect();
        if (
          r.left < b.left - 1 ||
          r.right > b.right + 1 ||
          r.top < b.top - 1 ||
          r.bottom > b.bottom + 1
        ) {
          found.push(`cut by its box: ${named(e)}`);
          break;
        }
        if (a === screen) break;
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, ra] = boxes[i];
        const [b, rb] = boxes[j];
        if (a.contains(b) || b.contains(a)) continue;
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2)
          found.push(`over each other: ${named(a)}, ${named(b)}`);
      }
    }
    const measure = document.createElement('canvas').getContext('2d');
    // a field's text (or its placeholder) wider than the field
    for (const input of top.querySelectorAll('input')) {
      const text = input.value || input.placeholder;
      if (!text || left(input) || !input.checkVisibility()) continue;
      const s = getComputedStyle(input);
      measure.font = s.font;
      const room =
        input.clientWidth -
        parseFloat(s.paddingLeft) -
        parseFloat(s.paddingRight);
      // a date or time field also draws its picker's button, about one and a half letters wide
      const button = /date|time/.test(input.type)
        ? 1.5 * parseFloat(s.fontSize)
        : 0;
      if (measure.measureText(text).width + button > room + 1)
        found.push(`field cut short: ${named(input)} "${text}"`);
    }
    return found;
  });

/**
 * What `p` shows in the two other looks a phone may ask for, each drawn while it is shown: with
 * more contrast, axe's contrast findings with nothing let through; with twice the text size, the
 * picture `e2e/shots/<name>-text2.png` and every text cut short or drawn over another. The normal
 * look is back afterwards.
 */
export async function otherLooks(p, name) {
  const { page } = p;
  await page.emulateMedia({ contrast: 'more' });
  await lookDrawn(page, 'more 1');
  const found = await axeFindings(page, `${name} (more contrast)`, {
    letThrough: [],
    rules: ['color-contrast'],
  });
  await page.emulateMedia({ contrast: null });
  await textSize(p, 2);
  await lookDrawn(page, 'normal 2');
  await page.screenshot({ path: `${SHOTS}/${name}-text2.png` });
  found.push(
    ...(await cutOrCovered(page)).map(f => `${name} (text at 2.0): ${f}`),
  );
  await textSize(p, 1);
  await lookDrawn(page, 'normal 1');
  return found;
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

/** a heads-up banner of a new message may lie over the header for a while (5 s) */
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

/**
 * Leaves the Location tab for the My tab and comes back `times` times, then drags its map 80 px
 * to the right: resolves with how far the map's centre moved west, in degrees (0: it froze).
 */
export async function dragAfterTabTrips(page, times = 2) {
  for (let i = 0; i < times; i++) {
    await page.getByTestId('tab-my').click();
    await page.getByTestId('my-head').waitFor();
    await page.getByTestId('tab-location').click();
  }
  const surface = page.getByTestId('location-map-surface');
  await surface.waitFor();
  const lng = async () => Number(await surface.getAttribute('data-center-lng'));
  const before = await lng();
  const box = await surface.boundingBox();
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 80, from.y, { steps: 8 });
  await page.mouse.up();
  await page
    .waitForFunction(
      was =>
        Number(
          document.querySelector('[data-testid="location-map-surface"]')
            ?.dataset.centerLng,
        ) !== was,
      before,
      { timeout: 3000 },
    )
    .catch(() => {});
  return before - (await lng());
}
