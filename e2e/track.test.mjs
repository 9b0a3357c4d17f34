// The own track: walk with the simulator, open the track screen, refuse a 24-hour window, then
// draw the walk with its start, end and current-position markers.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { signIn } from './helpers.mjs';

/**
 * Opened once in the before hook and shared with the test and the closing hook.
 */
let phone;

before(async () => {
  phone = await openPhone();
  await phone.page.goto(phone.url);
  await phone.page.getByTestId('tab-bar').waitFor();
  await signIn(phone, '13800000011');
});

// If openPhone() threw, `phone` is still undefined and the optional chaining leaves nothing to
// close.
after(() => phone?.browser.close());

const lngOf = async page =>
  Number(await page.getByTestId('map-marker-me').getAttribute('data-lng'));

/** one end of the window through the date picker, then the time picker */
async function pickEnd(page, end, date, time, shot) {
  // `end` is 'start' or 'end' and completes the test id. Confirming the date brings up the time
  // picker, and the wait for its removal lets callers read the new time or press the query button
  // straight away.
  await page.getByTestId(`line-${end}`).click();
  await page.getByTestId('line-date-picker-input').fill(date);
  if (shot) await shot('track-date-picker');
  await page.getByTestId('line-date-picker-confirm').click();
  await page.getByTestId('line-time-picker-input').fill(time);
  await page.getByTestId('line-time-picker-confirm').click();
  await page.getByTestId('line-time-picker').waitFor({ state: 'detached' });
}

test('a walk with the simulator draws as the own track, after a 24-hour window is refused', async () => {
  const { page } = phone;
  await page.getByTestId('sim-gps-mode').selectOption('walk');
  await page.getByTestId('sim-gps-route').selectOption('changan-avenue');
  // Each step waits until the marker's longitude has grown, so the four steps give four separate
  // fixes, which the later check for at least 4 points relies on.
  for (let i = 0; i < 4; i++) {
    const previous = await lngOf(page);
    await page.getByTestId('sim-step').click();
    await page.waitForFunction(
      lng =>
        Number(
          document.querySelector('[data-testid="map-marker-me"]')?.dataset.lng,
        ) > lng,
      previous,
    );
  }
  // Kept for the end marker, which has to stand at exactly this longitude once the track is drawn.
  const here = await lngOf(page);
  await page.getByTestId('sim-gps-mode').selectOption('off'); // stop where we are
  // the window's end is written to the second: open it once the last fix's second has passed
  const lastFix = await page.evaluate(() => Date.now());
  // The +1 makes a fix on a full second wait too: 5000 ms and 5300 ms both wait until 6000.
  await page.waitForFunction(
    t => Date.now() >= Math.ceil((t + 1) / 1000) * 1000,
    lastFix,
  );

  await page.getByTestId('location-track').click();
  await page.getByTestId('line-query').waitFor();
  const endTime = await page.getByTestId('line-end-time').innerText();
  const startTime = await page.getByTestId('line-start-time').innerText();
  const [endDate, endClock] = endTime.split(' ');
  // Without a zone suffix the text is read as local midnight, and setDate rolls over month ends:
  // day 0 of March becomes the last day of February.
  const dayBefore = new Date(`${endDate}T00:00:00`);
  dayBefore.setDate(dayBefore.getDate() - 1);
  const pad = n => String(n).padStart(2, '0');
  const dayBeforeText = `${dayBefore.getFullYear()}-${pad(dayBefore.getMonth() + 1)}-${pad(dayBefore.getDate())}`;

  // Same clock time one calendar day earlier: the window is the full 24 hours, not more, and is
  // already refused.
  await pickEnd(page, 'start', dayBeforeText, endClock, phone.shot);
  assert.equal(
    await page.getByTestId('line-start-time').innerText(),
    `${dayBeforeText} ${endClock}`,
  );
  await page.getByTestId('line-query').click();
  await page
    .getByTestId('toast')
    .getByText('查询时间间隔不能超过24小时')
    .waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
  await phone.shot('track-refused');

  // corrected at once: the refusal did not take the query lock
  const [startDate, startClock] = startTime.split(' ');
  await pickEnd(page, 'start', startDate, startClock);
  await page.getByTestId('line-query').click();
  const track = page.getByTestId('map-polyline-track');
  await track.waitFor();
  assert.ok(Number(await track.getAttribute('data-points')) >= 4);
  // Each M must be followed by at least one L, so a lone point does not pass as a line.
  assert.match(
    await track.getAttribute('data-path'),
    /^(M[\d.-]+ [\d.-]+(L[\d.-]+ [\d.-]+)+)+$/,
  );
  assert.equal(
    await page.getByTestId('map-polyline-track-dash').getAttribute('data-dash'),
    '10 10',
  );
  // what the canvases show along the line: the accent line whole, the white dashes over it
  const along = await page.evaluate(() =>
    ['track', 'track-dash'].map(key => {
      const canvas = document.querySelector(
        `[data-testid="map-polyline-${key}"]`,
      );
      // The path is in CSS pixels, the image data in canvas pixels; at a ratio of 2, x = 10 is
      // read from column 20.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const { data } = canvas
        .getContext('2d')
        .getImageData(0, 0, canvas.width, canvas.height);
      const xy = canvas.dataset.path.match(/-?[\d.]+/g).map(Number);
      const seen = [];
      // Overlapping pairs of points: i = 2 takes the first and second point, i = 4 the second and
      // third.
      for (let i = 2; i < xy.length; i += 2) {
        const [x0, y0, x1, y1] = xy.slice(i - 2, i + 2);
        // About one sample per CSS pixel: a segment 30 across and 40 down gets 50. Two equal
        // points give 0 steps, so the division by `steps` is never reached.
        const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
        for (let k = 0; k < steps; k++) {
          const x = Math.round((x0 + ((x1 - x0) * k) / steps) * ratio);
          const y = Math.round((y0 + ((y1 - y0) * k) / steps) * ratio);
          // Four bytes per pixel, row by row, with alpha last. Pixels with alpha under 200 count
          // as 'none', which keeps the faint edges of a dash from adding blended colours to the
          // set.
          const at = (y * canvas.width + x) * 4;
          seen.push(
            data[at + 3] < 200
              ? 'none'
              : `#${[0, 1, 2].map(c => data[at + c].toString(16).padStart(2, '0')).join('')}`,
          );
        }
      }
      // Of siblings stacked alike, the later one is painted on top, so the dashes' canvas must
      // directly follow the track's.
      return {
        seen,
        above: Boolean(
          canvas.previousElementSibling?.dataset.testid ===
          'map-polyline-track',
        ),
      };
    }),
  );
  const [solid, dashed] = along;
  assert.ok(solid.seen.length > 40, `${solid.seen.length} px of line`);
  assert.deepEqual(new Set(solid.seen), new Set(['#f36e4d']));
  assert.deepEqual(new Set(dashed.seen), new Set(['#ffffff', 'none']));
  // Dashes of 10 with gaps of 10 cover about half the line; the wide bounds leave room for dash
  // ends and a cut-off last dash.
  const share =
    dashed.seen.filter(c => c === '#ffffff').length / dashed.seen.length;
  assert.ok(share > 0.3 && share < 0.7, `dashes cover ${share}`);
  assert.ok(dashed.above, 'the dashes are drawn over the accent line');
  for (const key of ['start', 'end', 'current', 'track']) {
    await page.getByTestId(`map-marker-${key}`).waitFor();
  }
  assert.equal(
    await page.getByTestId('map-marker-start-title').innerText(),
    '起点',
  );
  assert.equal(
    Number(await page.getByTestId('map-marker-end').getAttribute('data-lng')),
    here,
  );
  await page.evaluate(() => window.scrollTo(0, 0));
  await phone.shot('track-drawn');

  // The query that went through holds the lock the refused one left free, so pressing again so
  // soon is turned away.
  await page.getByTestId('line-query').click();
  await page
    .getByTestId('toast')
    .getByText('操作过于频繁，请稍后再试')
    .waitFor();
  assert.deepEqual(phone.errors, []);
});
