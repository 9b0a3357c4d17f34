// The phones in China, the service on a machine that keeps New York's time: a walk comes back as
// the track of the last hours. The service is told the phones' zone (TIME_ZONE); its machine
// keeps its own (TZ).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { signIn, walkReported } from './helpers.mjs';
import { startService } from './service.mjs';

const PHONES = 'Asia/Shanghai';
let service;
let phone;

before(async () => {
  service = await startService({
    env: { TZ: 'America/New_York', TIME_ZONE: PHONES, LOG_LEVEL: 'warn' },
  });
  phone = await openPhone('', undefined, {
    base: service.url,
    timezoneId: PHONES,
  });
  await phone.page.goto(phone.url);
  await phone.page.getByTestId('tab-bar').waitFor();
});

after(async () => {
  await phone?.browser.close();
  await service?.stop();
});

test('service and browser in different zones: the own walk is drawn as the track of the last hours', async () => {
  const { page } = phone;
  // the browser really keeps the phones' zone, 12 or 13 hours from the service's machine
  assert.equal(
    await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
    PHONES,
  );
  await signIn(phone, '13800000051');
  await walkReported(page, 4);
  // the window's end is written to the second: open it once the last fix's second has passed
  const lastFix = await page.evaluate(() => Date.now());
  await page.waitForFunction(
    t => Date.now() >= Math.ceil((t + 1) / 1000) * 1000,
    lastFix,
  );
  await page.getByTestId('tab-location').click();
  await page.getByTestId('location-track').click();
  const answered = page.waitForResponse(r =>
    r.url().endsWith('/getGpsInfoHis'),
  );
  await page.getByTestId('line-query').click();
  const { data } = await (await answered).json();
  assert.ok(data.length >= 4, `${data.length} points came back`);
  // a walk down 金融大街 is a line of no width: attached, as Playwright sees it
  const track = page.getByTestId('map-polyline-track');
  await track.waitFor({ state: 'attached' });
  assert.ok(Number(await track.getAttribute('data-points')) >= 4);
  assert.equal(await page.getByText('暂无轨迹数据').count(), 0);
  await page.evaluate(() => window.scrollTo(0, 0));
  await phone.shot('time-zones-track');
  assert.deepEqual(phone.errors, []);
});
