// The browser client at /app/ on a phone's browser (Chromium at 390x844), against the stand-in
// service: installable (manifest, icons, service worker), signed in by SMS code, sharing the
// browser's own position (WGS-84 in, GCJ-02 up), befriended from a simulator page that then sees
// that position, the poll's message as a system notification, paying with the wallet's address
// handed over as a link, the SOS, WeChat missing, no update offer, an offline start from the
// cached shell, and a new build taking over at the next start.
/* global window, document, navigator, caches -- used in functions that run in the page */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { wgs84ToGcj02 } from './gcj02.mjs';
import {
  CLIENT,
  lastSms,
  notificationShown,
  openClient,
  placeAt,
  setPermission,
  signInClient,
  tapNotification,
} from './browserClient.mjs';
import {
  answerAlert,
  careTab,
  configure,
  dragAfterTabTrips,
  keepServiceConfig,
  pay,
  shot,
  signedInPhone,
  toast,
} from './helpers.mjs';

const NUMBER = { A: '13700000601', B: '13700000602' };
/** 天安门, as a phone's GPS gives it */
const WGS84 = {
  latitude: 39.9087,
  longitude: 116.3975,
  accuracy: 15,
  altitude: 44,
  speed: 1.5,
  heading: 90,
};
const GCJ02 = wgs84ToGcj02(WGS84.latitude, WGS84.longitude);
const opened = [];
/** a step that hangs (a worker that never becomes ready) fails instead */
const STEP = 60_000;
let A; // the browser client
let B; // a simulated phone beside it

keepServiceConfig();
after(() => Promise.all(opened.map(p => p.browser.close())));

before(async () => {
  A = await openClient();
  opened.push(A);
  await setPermission(A, 'geolocation', 'granted');
  await setPermission(A, 'notifications', 'granted');
  await placeAt(A, WGS84);
  // the wallet's address goes to the browser, which would hand it to the wallet app
  await A.context.addInitScript(() => {
    window.handedOver = [];
    window.open = (...args) => {
      window.handedOver.push(args);
      return null;
    };
  });
});

const header = (page, title) =>
  page.getByTestId('header').getByText(title, { exact: true });

test(
  'opens full screen at /app/, with no frame and no simulator, and is installable',
  { timeout: STEP },
  async () => {
    const { page } = A;
    const response = await page.goto(CLIENT);
    assert.equal(response.headers()['cache-control'], 'no-cache');
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(await page.locator('#phone, #panel, #status-bar').count(), 0);
    const box = await page.locator('#root').boundingBox();
    assert.deepEqual([box.width, box.height], [390, 844]);
    const bar = await page.getByTestId('tab-bar').boundingBox();
    assert.ok(bar.y + bar.height > 830, 'the tab bar sits at the bottom');

    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return {
        scope: registration.scope,
        script: registration.active.scriptURL,
      };
    });
    assert.deepEqual(worker, { scope: CLIENT, script: `${CLIENT}sw.js` });
    // from the next load on the page is the worker's
    await page.reload();
    await page.getByTestId('tab-bar').waitFor();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller));
    // the shell is cached: the page, its scripts and styles, the icon font
    const cached = await page.evaluate(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      const scripts = [...document.querySelectorAll('script[src]')].map(
        s => s.src,
      );
      return { urls, scripts };
    });
    const shell = cached.urls.map(u => u.split('?')[0]);
    assert.ok(shell.includes(`${CLIENT}index.html`));
    for (const script of cached.scripts)
      assert.ok(shell.includes(script), script);
    assert.ok(shell.some(u => /MaterialIcons.*\.ttf$/.test(u)));

    const href = await page
      .locator('link[rel="manifest"]')
      .getAttribute('href');
    const manifestUrl = new URL(href, CLIENT).href;
    const manifest = await (await page.request.get(manifestUrl)).json();
    assert.deepEqual(
      {
        name: manifest.name,
        start_url: new URL(manifest.start_url, manifestUrl).href,
        scope: new URL(manifest.scope, manifestUrl).href,
        display: manifest.display,
        lang: manifest.lang,
      },
      {
        name: 'Tollivo',
        start_url: CLIENT,
        scope: CLIENT,
        display: 'standalone',
        lang: 'zh-CN',
      },
    );
    const icons = await Promise.all(
      manifest.icons.map(async icon => {
        const res = await page.request.get(new URL(icon.src, manifestUrl).href);
        const png = await res.body();
        // a PNG's IHDR: the width and height as 32-bit numbers from byte 16
        return {
          purpose: icon.purpose,
          sizes: icon.sizes,
          png: png.subarray(1, 4).toString() === 'PNG',
          drawn: `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`,
        };
      }),
    );
    for (const icon of icons) {
      assert.ok(icon.png);
      assert.equal(icon.drawn, icon.sizes);
    }
    assert.ok(icons.some(i => i.purpose === 'any' && i.sizes === '512x512'));
    assert.ok(icons.some(i => i.purpose === 'any' && i.sizes === '192x192'));
    assert.ok(icons.some(i => i.purpose === 'maskable'));
    await A.shot('browser-start');
    assert.deepEqual(A.errors, []);
  },
);

test(
  'after the Location tab was left and shown again, twice, a drag still moves the map',
  { timeout: STEP },
  async () => {
    const moved = await dragAfterTabTrips(A.page);
    assert.ok(moved > 0.0003, `moved ${moved}°`);
  },
);

test(
  "signs in by SMS code and shares the browser's position every 5 s, in GCJ-02, with its accuracy",
  { timeout: STEP },
  async () => {
    const { page } = A;
    await signInClient(A, NUMBER.A);
    const upload = () =>
      page
        .waitForRequest(r => r.url().endsWith('/saveGpsInfo'), {
          timeout: 12000,
        })
        .then(r => JSON.parse(r.postData()));
    const first = await upload();
    const second = await upload();
    for (const record of [first, second]) {
      assert.ok(
        Math.abs(record.latitude - GCJ02.latitude) < 1e-5,
        `latitude ${record.latitude} is not ${GCJ02.latitude}`,
      );
      assert.ok(
        Math.abs(record.longitude - GCJ02.longitude) < 1e-5,
        `longitude ${record.longitude} is not ${GCJ02.longitude}`,
      );
      assert.deepEqual(
        [record.radius, record.speed, record.altitude, record.type],
        [15, 1.5, 44, 'gaode'],
      );
      // no geocoding service in this build: the address fields stay empty
      assert.deepEqual([record.address, record.city], ['', '']);
    }
    const apart = second.gpsTime - first.gpsTime;
    assert.ok(apart > 4000 && apart < 7000, `${apart} ms between two uploads`);

    const marker = page.getByTestId('map-marker-me');
    assert.ok(
      Math.abs(Number(await marker.getAttribute('data-lat')) - GCJ02.latitude) <
        1e-5,
    );
    assert.deepEqual(A.errors, []);
  },
);

test(
  'befriended from a simulator page: the request arrives as a system notification, its tap opens the message page, and the friend sees where the client is',
  { timeout: STEP },
  async () => {
    B = await signedInPhone(opened, 'B', NUMBER.B);
    await pay(B);
    const b = B.page;
    await careTab(b);
    await b.getByTestId('care-add').click();
    await b.getByTestId('add-friend-phone').fill(NUMBER.A);
    await b.getByTestId('add-friend-send').click();
    await toast(b, '好友申请成功，请通知好友下载APP并同意好友申请');

    // the message poll runs every 10 s while the client's page is open
    const a = A.page;
    const shown = await notificationShown(a, '好友申请');
    assert.match(shown.body, /请求添加您为关心的人/);
    assert.deepEqual(shown.data.extras, { target: 'message' });

    await tapNotification(A, shown.tag);
    await header(a, '消息').waitFor();
    const agree = a.getByTestId('message-agree-0');
    await agree.filter({ hasText: /^同意$/ }).waitFor();
    await A.shot('browser-message');
    await agree.click();
    await toast(a, '添加成功');
    await a.getByTestId('back').click();

    // B's Care list has the client under its own name (a new user's: the masked number), and
    // B's track page shows where it has been
    await careTab(b);
    await b
      .getByTestId('care-friend-name-0')
      .filter({ hasText: '137****601' })
      .waitFor();
    assert.match(
      await b.getByTestId('care-friend-time-0').innerText(),
      /^\d{4}-\d\d-\d\d \d\d:\d\d/,
    );
    await b.getByTestId('care-friend-0').click();
    await header(b, '查询轨迹').waitFor();
    await b.getByTestId('line-query').click();
    const start = b.getByTestId('map-marker-start');
    await start.waitFor();
    for (const [attribute, expected] of [
      ['data-lat', GCJ02.latitude],
      ['data-lng', GCJ02.longitude],
    ]) {
      const seen = Number(await start.getAttribute(attribute));
      assert.ok(Math.abs(seen - expected) < 1e-5, `${attribute} ${seen}`);
    }
    await shot(B, 'browser-friend-track');
    assert.deepEqual(A.errors, []);
    assert.deepEqual(B.errors, []);
  },
);

test(
  "pays on the payment page: the wallet's address is handed to the browser, and the right arrives at once",
  { timeout: STEP },
  async () => {
    const a = A.page;
    await careTab(a);
    await a.getByTestId('care-add').click();
    await a.getByTestId('unlock-go').click();
    await header(a, '解锁功能').waitFor();
    const service = a.frameLocator('iframe[name="prodWebView"]');
    await service.getByText('当前未解锁').waitFor();
    await service.locator('input[name="channel"][value="wechat"]').check();
    await service.getByRole('button', { name: '立即支付' }).click();
    await header(a, '微信支付').waitFor();
    await a.waitForFunction(
      () =>
        document
          .querySelector('iframe[name="payWebView"]')
          ?.contentDocument?.getElementById('confirm')?.disabled === false,
    );
    await A.shot('browser-pay');
    await a
      .frameLocator('iframe[name="payWebView"]')
      .getByRole('button', { name: '确认支付' })
      .click();
    await a.getByTestId('payWebView').waitFor({ state: 'detached' });
    await a.getByTestId('toast').getByText('充值成功').waitFor();
    await service.getByText(/^已解锁，到期时间：/).waitFor();
    const handed = await a.evaluate(() => window.handedOver);
    assert.equal(handed.length, 1);
    assert.match(handed[0][0], /^weixin:\/\/wxpay\/done\?order=/);
    assert.equal(handed[0][1], '_self');
    await a.getByTestId('header').getByTestId('back').click();
    assert.deepEqual(A.errors, []);
  },
);

test(
  'sees the friend and sends the SOS to the friend, whose phone gets the text',
  { timeout: STEP },
  async () => {
    const a = A.page;
    await careTab(a);
    // a friend named by a mobile number is shown masked
    await a
      .getByTestId('care-friend-name-0')
      .filter({ hasText: '137****602' })
      .waitFor();
    await A.shot('browser-care');
    await a.getByTestId('sos-button').click();
    await a.getByText('紧急情况 一键报警').waitFor();
    await a.getByTestId('sos-add').click();
    await a.getByText('通过好友添加', { exact: true }).click();
    await a.getByTestId('pick-friend-0').click();
    await toast(a, '添加成功');
    await a
      .getByTestId('sos-contact-phone-0')
      .filter({ hasText: '137****602' })
      .waitFor();
    await a.getByTestId('sos-start').click();
    await a.getByTestId('sos-name-input').fill('林小');
    await a.getByTestId('sos-send').click();
    await answerAlert(a, '发送成功！', '确定');
    await A.shot('browser-sos-sent');
    assert.match(await lastSms(NUMBER.B), /林小向您发出紧急求救/);
    await a.getByTestId('back').click();
    await a.getByTestId('tab-bar').waitFor();
    assert.deepEqual(A.errors, []);
  },
);

test(
  'opens the friend’s reminder page in its web view, centred on the friend’s last position, and keeps a place',
  { timeout: STEP },
  async () => {
    const a = A.page;
    await careTab(a);
    await a.getByTestId('care-settings-0').click();
    await a.getByText('位置提醒', { exact: true }).click();
    const page = a.frameLocator('iframe[name="prodWebView"]');
    await page.locator('#where').getByText('中心：好友的最后位置').waitFor();
    await page.locator('#name').fill('家');
    await page.locator('#save').click();
    await page
      .locator('.places')
      .getByText('到达和离开时提醒', { exact: false })
      .waitFor();
    await A.shot('browser-remind');
    await a.getByTestId('back').click();
    await a.getByTestId('tab-bar').waitFor();
    assert.deepEqual(A.errors, []);
  },
);

test(
  'WeChat is not installed: sharing says "请安装微信"',
  { timeout: STEP },
  async () => {
    const a = A.page;
    await a.getByTestId('tab-my').click();
    await a.getByTestId('my-entry-share').click();
    await answerAlert(a, '请安装微信', 'OK');
  },
);

test(
  'a new configuration version offers no update: the page is always the newest build',
  { timeout: STEP },
  async () => {
    const a = A.page;
    await configure(A, value => {
      value.version = '9.9.9';
    });
    // past the offer: the start-up's unread fetch comes after it, the poll's later still
    await a.waitForResponse(r => r.url().endsWith('/getMessageUnReadList'), {
      timeout: 15000,
    });
    assert.equal(await a.getByTestId('alert-dialog').count(), 0);
    assert.deepEqual(A.errors, []);
  },
);

test(
  'offline, the cached shell starts, meets the missing network as a phone does, and says so',
  { timeout: STEP },
  async () => {
    const a = A.page;
    const offline = on =>
      A.cdp.send('Network.emulateNetworkConditions', {
        offline: on,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await A.context.setOffline(true);
    try {
      const failed = a.waitForEvent('requestfailed', r =>
        r.url().endsWith('/checkConfig'),
      );
      const response = await a.reload();
      assert.ok(response.fromServiceWorker());
      await a.getByTestId('tab-bar').waitFor();
      await failed;
      // the position still comes, from the browser, and stays on this phone
      await a.getByTestId('map-marker-me').waitFor();
      // with a second DevTools session on the page (the position's), Chromium's page comes back
      // from a reload believing it is online: told again, as a phone's browser knows it
      await offline(true);
      await a.getByTestId('offline-line').getByText('网络不可用').waitFor();
      // a request the user asked for that cannot go out says why; no alert, the list as it was
      await careTab(a);
      await toast(a, '网络不可用，请检查网络后重试');
      assert.equal(await a.getByTestId('alert-dialog').count(), 0);
      await A.shot('browser-offline');
    } finally {
      await offline(false);
      await A.context.setOffline(false);
    }
    await a.getByTestId('offline-line').waitFor({ state: 'detached' });
    // page errors only: the browser reports each failed request as a console error
    assert.deepEqual(
      A.errors.filter(e => !e.startsWith('Failed to load resource')),
      [],
    );
    A.errors.length = 0;
  },
);

const precompress = dir =>
  promisify(execFile)(process.execPath, ['scripts/precompress.mjs', dir]);

test(
  'a new build replaces the cached one at the next start',
  { timeout: STEP },
  async () => {
    const a = A.page;
    const dist = join('dist', 'app');
    const files = ['index.html', 'sw.js'].map(name => join(dist, name));
    const [page, worker] = await Promise.all(
      files.map(f => readFile(f, 'utf8')),
    );
    // what a new build changes: its page, and the page's revision in the worker's list
    const revision = /\{"revision":"([0-9a-f]+)","url":"index\.html"\}/.exec(
      worker,
    );
    assert.ok(revision, 'the worker lists the page with its revision');
    try {
      await writeFile(
        files[0],
        page.replace('<head>', '<head><meta name="build" content="next">'),
      );
      await writeFile(
        files[1],
        worker.replace(revision[0], revision[0].replace(revision[1], 'next')),
      );
      // and, as every build, leaves its compressed copies beside them
      await precompress(dist);
      // the start itself comes from the cache, the old build; its worker finds the new one
      const first = await a.reload();
      assert.ok(first.fromServiceWorker());
      await a.locator('meta[name="build"]').waitFor({
        state: 'attached',
        timeout: 15000,
      });
      await a.getByTestId('tab-bar').waitFor();
    } finally {
      await Promise.all(files.map((f, i) => writeFile(f, [page, worker][i])));
      await precompress(dist);
    }
    assert.deepEqual(A.errors, []);
  },
);
