// axe-core on the service's own pages and on the screens a signed-out user reaches; the screens
// behind the sign-in are checked along the whole-app journey. Also: every control of the tab page
// is reached with the Tab key; a dialog takes the focus and gives it back, and fades in only when
// animations are welcome; the browser client opens in the look the browser asks for.
/* global document, getComputedStyle -- used in functions that run in the page */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { openPhone } from './browser.mjs';
import { axeFindings, otherLooks } from './helpers.mjs';

let phone;

before(async () => {
  phone = await openPhone();
});

after(() => phone?.browser.close());

test("the service's pages have no serious or critical axe finding", async () => {
  const { page } = phone;
  const pages = (await readdir('server/pages')).filter(f =>
    f.endsWith('.html'),
  );
  assert.ok(pages.length > 0);
  const found = [];
  for (const name of pages) {
    await page.goto(new URL(`/web/html/${name}`, phone.url).href);
    found.push(...(await axeFindings(page, name)));
  }
  assert.deepEqual(found, []);
});

test('signed out: the tab pages and the login screen have no serious or critical axe finding', async () => {
  const { page } = phone;
  await page.goto(phone.url);
  await page.getByTestId('tab-bar').waitFor();
  const found = [...(await axeFindings(page, 'location tab'))];
  found.push(...(await otherLooks(phone, 'signed-out-location')));
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-head').waitFor();
  found.push(...(await axeFindings(page, 'my tab')));
  found.push(...(await otherLooks(phone, 'signed-out-my')));
  await page.getByTestId('tab-care').click();
  await page.getByTestId('login-screen').waitFor();
  found.push(...(await axeFindings(page, 'login')));
  found.push(...(await otherLooks(phone, 'signed-out-login')));
  await phone.shot('login');
  assert.deepEqual(found, []);
});

/** Presses Tab from where focus is until it leaves the app's screen; the controls passed, in order. */
async function tabThrough(page) {
  const passed = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const e = document.activeElement;
      if (!e || !document.getElementById('root').contains(e)) return null;
      return {
        id: e.getAttribute('data-testid'),
        name: e.getAttribute('aria-label') || e.textContent.trim(),
      };
    });
    if (!at && passed.length) return passed;
    if (at) passed.push(at);
  }
  return passed;
}

const shown = page =>
  page.evaluate(() =>
    [
      ...document
        .getElementById('root')
        .querySelectorAll('[role=button],[role=tab],button,a[href],input'),
    ]
      .filter(e =>
        e.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      )
      .map(e => e.getAttribute('data-testid')),
  );

test('by keyboard alone: Tab reaches each control of the Location tab; Enter opens the My tab, whose controls Tab reaches too, each named', async () => {
  const { page } = phone;
  // a signed-out start ends by showing the Location tab: the My tab opened before that would be
  // left again, so the journey waits for the configuration the sequence waits for first
  const configured = page.waitForResponse(r =>
    r.url().endsWith('/checkConfig'),
  );
  await page.goto(phone.url);
  await configured;
  await page.getByTestId('tab-bar').waitFor();
  // the own marker, a control too, comes with the first fix
  await page.getByTestId('map-marker-me').waitFor();
  const onLocation = await tabThrough(page);
  assert.deepEqual(
    (await shown(page)).filter(id => !onLocation.some(c => c.id === id)),
    [],
  );
  await page.getByTestId('tab-my').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('my-head').waitFor();

  await page.evaluate(() => document.activeElement.blur());
  await page.locator('#status-bar').evaluate(e => {
    e.tabIndex = -1;
    e.focus();
  });
  const reached = await tabThrough(page);
  assert.deepEqual(
    reached.filter(c => !c.name),
    [],
  );
  const ids = new Set(reached.map(c => c.id));
  assert.deepEqual(
    (await shown(page)).filter(id => !ids.has(id)),
    [],
  );
});

/** whether the dialog on screen comes with a fade (an animation on it or around it) */
const fades = page =>
  page.evaluate(() => {
    const screen = document.getElementById('screen');
    for (
      let e = document.querySelector('[data-testid="alert-dialog"]');
      e && e !== screen;
      e = e.parentElement
    ) {
      if (getComputedStyle(e).animationName !== 'none') return true;
    }
    return false;
  });

test('a dialog takes the focus as it opens and gives it back as it closes; asked for no animations it opens without a fade', async () => {
  const { page } = phone;
  await page.goto(phone.url);
  await page.getByTestId('tab-bar').waitFor();
  await page.getByTestId('tab-care').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-phone').fill('123');
  for (const motion of ['no-preference', 'reduce']) {
    await page.emulateMedia({ reducedMotion: motion });
    await page.waitForFunction(
      m => document.documentElement.dataset.motion === m,
      motion,
    );
    await page.getByTestId('login-submit').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('非法手机号码').waitFor();
    assert.equal(await fades(page), motion === 'no-preference', motion);
    // on its title, where a screen reader starts reading
    await page.waitForFunction(
      () => document.activeElement?.textContent === '非法手机号码',
    );
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() =>
        document.activeElement?.getAttribute('data-testid'),
      ),
      'login-submit',
    );
  }
  await page.emulateMedia({ reducedMotion: null });
});

test('the browser client takes more contrast and the browser’s text size as it opens', async () => {
  const client = await openPhone('app/', undefined, { preset: null });
  try {
    const { page, context } = client;
    await page.emulateMedia({ contrast: 'more' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.goto(client.url);
    const title = page.getByTestId('title-bar').getByText('位置');
    await title.waitFor();
    const [bar, size] = await title.evaluate(e => [
      getComputedStyle(e.closest('[data-testid="title-bar"]')).backgroundColor,
      getComputedStyle(e).fontSize,
    ]);
    assert.deepEqual([bar, size], ['rgb(193, 68, 38)', '36px']);
  } finally {
    await client.browser.close();
  }
});
