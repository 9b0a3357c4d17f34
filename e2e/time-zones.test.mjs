// The phones in China, the service on a machine that keeps another zone (TZ): a walk comes back
// as the track of the last hours, told the phones' zone (TIME_ZONE) or not, and whatever zone
// the desktop's browser keeps: the simulated phone keeps its own.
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

test('out of the box, the browser on Europe/Berlin and the service on UTC: the walk is a track, and the phone’s times are the service’s', async () => {
  const utc = await startService({ env: { TZ: 'UTC', LOG_LEVEL: 'warn' } });
  const berlin = await openPhone('', undefined, {
    base: utc.url,
    timezoneId: 'Europe/Berlin',
  });
  try {
    const { page } = berlin;
    await page.goto(berlin.url);
    await page.getByTestId('tab-bar').waitFor();
    // the phone's clock is China's (the panel's default), not the desktop's
    const shanghai = ms =>
      new Intl.DateTimeFormat('zh-CN', {
        timeZone: PHONES,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(ms);
    const minutes = text => {
      const [h, m] = text.split(':').map(Number);
      return h * 60 + m;
    };
    /** the two clock texts at most a minute apart (a minute may turn between the readings) */
    const agree = (a, b) =>
      assert.ok(
        [0, 1, 1439].includes((minutes(a) - minutes(b) + 1440) % 1440),
        `${a} vs ${b}`,
      );
    agree(
      await page.getByTestId('status-time').innerText(),
      shanghai(Date.now()),
    );

    await signIn(berlin, '13800000052');
    // the login code's text as the service stamped it, beside the phone's own clock
    const smsTime = await page
      .getByTestId('sim-sms')
      .locator('.time')
      .first()
      .innerText();
    agree(
      smsTime.slice(11, 16),
      await page.getByTestId('status-time').innerText(),
    );
    await page.getByTestId('tab-location').click();
    agree(
      (await page.getByTestId('location-time').innerText()).slice(11),
      await page.getByTestId('status-time').innerText(),
    );

    await walkReported(page, 4);
    const lastFix = await page.evaluate(() => Date.now());
    await page.waitForFunction(
      t => Date.now() >= Math.ceil((t + 1) / 1000) * 1000,
      lastFix,
    );
    await page.getByTestId('location-track').click();
    agree(
      (await page.getByTestId('line-end-time').innerText())
        .trim()
        .slice(11, 16),
      shanghai(Date.now()),
    );
    const answered = page.waitForResponse(r =>
      r.url().endsWith('/getGpsInfoHis'),
    );
    await page.getByTestId('line-query').click();
    const { data } = await (await answered).json();
    assert.ok(data.length >= 4, `${data.length} points came back`);
    await page.getByTestId('map-polyline-track').waitFor({ state: 'attached' });
    assert.equal(await page.getByText('暂无轨迹数据').count(), 0);
    await berlin.shot('time-zones-berlin-track');
    assert.deepEqual(berlin.errors, []);
  } finally {
    await berlin.browser.close();
    await utc.stop();
  }
});
