// Track files in the simulator. Run `npm run build:web && npm run build:server` first, then
// `npm run bench:tracks`. It starts out/server/main.js on a free loopback port with a temporary
// data folder and measures, in Debian's Chromium:
//   1. importing GPX files of about 1, 5 and 19 MB (a fix every 5 s) in the panel: time from
//      choosing the file to the panel's message, and whether the browser kept the track;
//   2. the export of a 24-hour day (17,280 points) as GPX from /dev/track.gpx: 20 requests.
// It prints figures and asserts nothing.
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { SERVICE_MAIN, startService } from '../e2e/service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(SERVICE_MAIN) || !existsSync(join(root, 'dist', 'web'))) {
  console.error('run `npm run build:web && npm run build:server` first.');
  process.exit(1);
}

const service = await startService({
  // the day below is uploaded from one account as fast as it goes
  env: { LOG_LEVEL: 'warn', FIXES_PER_MINUTE: '1000000000' },
});
const base = service.url;
const watchdog = setTimeout(() => {
  console.error('bench took over 5 minutes: stopped');
  service.stop().finally(() => process.exit(1));
}, 300_000);

// e2e/browser.mjs reads BASE_URL when it loads
process.env.BASE_URL = base;
const { openPhone } = await import('../e2e/browser.mjs');

function gpxOf(points) {
  const start = Date.UTC(2025, 2, 4, 0, 0, 0);
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>'];
  lines.push('<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">');
  lines.push('<trk><trkseg>');
  for (let i = 0; i < points; i++) {
    const lat = (39.9 + 0.00001 * Math.sin(i / 50) + i * 1e-7).toFixed(6);
    const time = new Date(start + i * 5000).toISOString();
    lines.push(
      `<trkpt lat="${lat}" lon="116.360000"><ele>44.0</ele><time>${time}</time></trkpt>`,
    );
  }
  lines.push('</trkseg></trk></gpx>');
  return Buffer.from(lines.join('\n'));
}

const post = (path, body, token = '') =>
  fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });

try {
  for (let i = 0; i < 100 && !(await fetch(base).catch(() => null))?.ok; i++) {
    await new Promise(r => setTimeout(r, 100));
  }

  console.log('import in the panel (Chromium)');
  const phone = await openPhone('?phone=A');
  await phone.page.goto(phone.url);
  for (const points of [10_000, 50_000, 190_000]) {
    const file = gpxOf(points);
    const started = performance.now();
    await phone.page.getByTestId('sim-track-file').setInputFiles({
      name: `bench-${points}.gpx`,
      mimeType: 'application/gpx+xml',
      buffer: file,
    });
    const message = phone.page
      .getByTestId('sim-track-message')
      .filter({ hasText: `bench-${points}` });
    await message.waitFor({ timeout: 120_000 });
    const ms = performance.now() - started;
    const kept = !(await message.innerText()).includes('不再保留');
    console.log(
      `  ${(file.length / 1e6).toFixed(1).padStart(5)} MB, ${String(points).padStart(7)} points: ${ms.toFixed(0).padStart(6)} ms${kept ? '' : '  (too large to keep in localStorage)'}`,
    );
  }
  await phone.browser.close();

  console.log('export of a 24-hour day as GPX');
  const phoneNumber = '13900000099';
  await post('/company/send/message', {
    type: 'sms-verification-code',
    phone: phoneNumber,
  });
  const sms = await (
    await fetch(new URL(`/dev/sms?phone=${phoneNumber}`, base))
  ).json();
  const login = await (
    await post('/company/userLogin', {
      username: phoneNumber,
      code: /(\d{6})/.exec(sms.data[0].text)[1],
      password: 'tlvo',
      type: '1',
      registerID: '',
      androidId: 'bench',
    })
  ).json();
  const token = login.data.token;
  // the last 24 hours, whole seconds, a minute ahead: the service takes fixes of the last day
  // only, and the first must still be one when it is sent
  const end = Math.floor(Date.now() / 1000) * 1000 + 60_000;
  const start = end - 86_400_000;
  const uploads = [];
  for (let i = 0; i < 17_280; i++) {
    uploads.push(
      post(
        '/company/saveGpsInfo',
        {
          latitude: 39.9 + i * 1e-6,
          longitude: 116.36,
          gpsTime: start + (i + 1) * 5000,
        },
        token,
      ).then(r => r.arrayBuffer()),
    );
    if (uploads.length === 200) await Promise.all(uploads.splice(0));
  }
  await Promise.all(uploads);
  const two = n => String(n).padStart(2, '0');
  const local = ms => {
    const d = new Date(ms);
    return (
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    );
  };
  const whole = { startTime: local(start), endTime: local(end) };
  const times = [];
  let bytes = 0;
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    bytes = (await (await post('/dev/track.gpx', whole, token)).arrayBuffer())
      .byteLength;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(
    `  ${(bytes / 1e6).toFixed(2)} MB: median ${times[10].toFixed(1)} ms, slowest ${times[19].toFixed(1)} ms`,
  );
} finally {
  clearTimeout(watchdog);
  await service.stop();
}
