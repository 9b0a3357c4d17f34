// The web target as a phone on a desktop screen: the framed phone fits the window, on one and on
// two phones; its status bar follows the simulator; settings read at start-up apply after
// "重启应用" without a page reload; notifications arriving together each get a banner.
/* global indexedDB -- used inside page.evaluate, which runs in the page */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { BASE_URL, openPhone } from './browser.mjs';
import { apiLogin } from './helpers.mjs';

/**
 * The window is shorter than the 844 px the app lays out at, so the frame fits here only if it is
 * drawn smaller. This is also the default viewport of desktop().
 */
const LAPTOP = { width: 1366, height: 768 };
const DESKTOP = { width: 1400, height: 900 };
const opened = [];

after(() => Promise.all(opened.map(p => p.browser.close())));

/**
 * The phone joins `opened` before the page loads, so the after hook closes its browser even when
 * goto throws.
 */
async function desktop(path = '', viewport = LAPTOP) {
  const phone = await openPhone(path, viewport);
  opened.push(phone);
  await phone.page.goto(phone.url);
  return phone;
}

/** the box lies wholly inside the window */
function assertInView(box, viewport, what) {
  assert.ok(box, `${what} is drawn`);
  // The half pixel of slack on the right and bottom absorbs fractional sizes: in a 768 px window a
  // box ending at 768.4 passes and one ending at 768.6 fails. The left and top edges get no slack.
  const inside =
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= viewport.width + 0.5 &&
    box.y + box.height <= viewport.height + 0.5;
  assert.ok(inside, `${what} ${JSON.stringify(box)} lies in the window`);
}

test('at 1366x768 the whole phone, tab bar included, is in view', async () => {
  const { page, shot, errors } = await desktop();
  await page.getByTestId('tab-bar').waitFor();
  assertInView(await page.locator('#phone').boundingBox(), LAPTOP, 'the phone');
  assertInView(
    await page.getByTestId('tab-bar').boundingBox(),
    LAPTOP,
    'the tab bar',
  );
  // the app still lays out at the phone's own size
  const screen = await page.locator('#screen').evaluate(e => e.offsetHeight);
  // offsetHeight ignores CSS transforms, while boundingBox measures what is drawn. A height of 844
  // together with a frame inside 768 px shows that the phone was shrunk as a picture, not laid out
  // shorter.
  assert.equal(screen, 844);
  await page.getByTestId('map-street-name').first().waitFor();
  await shot('frame-1366x768');
  assert.deepEqual(errors, []);
});

test('on the two-phone page at 1400x900 both phones and their control strips are in view', async () => {
  const { page, shot } = await desktop('two.html', DESKTOP);
  for (const phone of ['A', 'B']) {
    // Each phone is a frame of its own, but boundingBox answers in the main page's coordinates, so
    // both can be checked against the same DESKTOP window.
    const frame = page.frameLocator(`[data-testid="phone-${phone}"]`);
    await frame.getByTestId('tab-bar').waitFor();
    for (const [what, part] of [
      ['phone', frame.locator('#phone')],
      ['tab bar', frame.getByTestId('tab-bar')],
      ['control strip', frame.getByTestId('sim-strip')],
      ['network switch', frame.getByTestId('sim-network')],
    ]) {
      assertInView(await part.boundingBox(), DESKTOP, `${phone}: the ${what}`);
    }
  }
  await shot('two-phones-1400x900');

  // the full panel is one click away, and goes again
  const a = page.frameLocator('[data-testid="phone-A"]');
  await a.getByTestId('sim-full-panel').click();
  await a.getByTestId('sim-sms').waitFor();
  await shot('two-phones-full-panel');
  await a.getByTestId('sim-full-panel-close').click();
  await a.getByTestId('sim-strip').waitFor();
});

test('the status bar shows the network type, "无网络" when it is off, and the battery', async () => {
  const { page, shot } = await desktop();
  const network = page.getByTestId('status-network');
  await network.waitFor();
  assert.equal(await network.getAttribute('aria-label'), 'Wi-Fi');

  await page.getByTestId('sim-network').selectOption('none');
  await page
    .getByTestId('status-bar')
    .getByText('无网络', { exact: true })
    .waitFor();
  await page.getByTestId('sim-charging').uncheck();
  const battery = page.getByTestId('status-battery');
  // Dataset values are strings, hence 'false' in quotes. The wait has to come first because the
  // assertion on the battery text reads it once and does not retry.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="status-battery"]')?.dataset
        .charging === 'false',
  );
  assert.match(await battery.textContent(), /^80%/);
  await shot('status-bar-offline');

  await page.getByTestId('sim-network').selectOption('cellular');
  await page.getByTestId('status-bar').getByText('4G').waitFor();
});

// With "refuse" the app's own prompt must appear; with "ask" it is the system's permission dialog.
for (const [setting, prompt] of [
  ['refuse', 'authority-prompt'],
  ['ask', 'permission-dialog'],
]) {
  test(`location "${setting}" in the panel shows after "重启应用", without a page reload`, async () => {
    const { page, shot } = await desktop();
    await page.getByTestId('tab-bar').waitFor();
    // A property on window lasts only as long as the document. After a page reload it would read
    // undefined, so finding it still true at the end proves that the app restarted in place.
    await page.evaluate(() => {
      window.samePage = true;
    });
    await page.getByTestId('sim-perm-location').selectOption(setting);
    await page.getByTestId('sim-restart-notice').waitFor();
    await page.getByTestId('sim-restart-notice-button').click();
    await page.getByTestId(prompt).waitFor();
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(await page.evaluate(() => window.samePage), true);
    assert.equal(await page.getByTestId('sim-restart-notice').count(), 0);
    await shot(`restart-location-${setting}`);
  });
}

// ---- two notifications at one message poll ----

async function post(path, body, token = '') {
  const response = await fetch(new URL(path, BASE_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body ?? {}),
  });
  const answer = await response.json();
  // Failing here names the path that was refused, so a broken setup step doesn't surface later as
  // a missing banner.
  assert.equal(answer.code, '000', `${path}: ${answer.message}`);
  return answer.data;
}

/**
 * Padding keeps the number at eleven digits: a draw of 42 gives 13900000042. Random numbers keep
 * runs apart, since the welcome message needs a phone that has never signed in.
 */
const freshNumber = () =>
  `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

test('a welcome message and a friend request at one poll give two banners, with the app icon', async () => {
  // a paying user asks a newcomer, who then signs in for the first time (the welcome message)
  const [friend, newcomer] = [freshNumber(), freshNumber()];
  const friendToken = await apiLogin(friend);
  const { order } = await post(
    'company/pay/createOrder',
    { plan: 'month', channel: 'wechat' },
    friendToken,
  );
  await post('company/pay/confirm', { order });
  // The request is made before the newcomer's first login, and the page gets the token only after
  // both, so the two messages are already waiting at its first poll as that user.
  await post('company/addFriend', { userPhone: newcomer }, friendToken);
  const token = await apiLogin(newcomer);

  const { page, shot } = await desktop();
  await page.getByTestId('tab-bar').waitFor();
  // the phone now holds the newcomer's login, as after signing in on it
  await page.evaluate(
    value =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tollivo-A', 1);
        // This runs only if the database doesn't exist yet; when the app has already created it at
        // version 1, the existing store is used.
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(value, 'token');
          // Waiting for the transaction rather than the put means that the token is committed
          // before the test goes on.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    token,
  );

  // the background poll runs every 10 s
  const banners = page.getByTestId('notification-banner');
  // Both banners must be present at the same moment: if the second replaced the first, the count
  // would stay at 1 and the wait would time out. Thirty seconds leave room for about three polls.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="notification-banner"]')
        .length === 2,
    null,
    { timeout: 30_000 },
  );
  const titles = await page
    .getByTestId('notification-banner-title')
    .allTextContents();
  // Both lists are sorted because the order of the banners doesn't matter here.
  assert.deepEqual(titles.sort(), ['好友申请', '消息'].sort());
  const icon = banners.first().locator('img.banner-icon');
  assert.match(await icon.getAttribute('src'), /logo.*\.png$/);
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that it was decoded.
  assert.ok(await icon.evaluate(img => img.complete && img.naturalWidth > 0));
  await shot('two-banners');
});

test('at 390x844 the map draws the street being walked, named, under the own marker', async () => {
  const phone = await openPhone('?phone=B'); // phone B walks along 长安街 by default
  opened.push(phone);
  const { page, shot } = phone;
  await page.goto(phone.url);
  await page
    .locator('[data-testid="map-street-name"]', { hasText: '西长安街' })
    .waitFor();
  // querySelectorAll returns elements in document order, whatever the order of the selectors, so
  // this shows which part comes first in the page.
  const under = await page.evaluate(() => {
    const parts = [
      ...document.querySelectorAll(
        '[data-testid="map-streets"], [data-testid="map-marker-me"]',
      ),
    ];
    return parts.map(p => p.dataset.testid).join(' ');
  });
  // The exact string also requires one street layer and one own marker, as a duplicate of either
  // would lengthen it.
  assert.equal(under, 'map-streets map-marker-me');
  await shot('streets-390x844');
});
