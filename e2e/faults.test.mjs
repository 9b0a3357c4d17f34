// The app over a faulty network: its own service answers half of the API requests with
// failures, non-JSON bodies, answers without data, wrong types or long delays (seeded: repeat a
// run with FAULT_SEED=<seed> npm run -s test:e2e). Each step must end with something on screen,
// no error of the app, and no sign-in taken from a broken answer. Prints the faults per step.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { faultsBetween, startFaultyService, stillSound } from './faulty.mjs';

const SEED = process.env.FAULT_SEED ?? '1';
const PHONE = '13800000009';
let service;
let phone;
const report = [];

/** runs `body` as a step and notes the faults injected meanwhile and what the app did */
async function step(name, body) {
  const start = await service.faults();
  const did = await body();
  await stillSound(phone, name);
  report.push([name, faultsBetween(start, await service.faults()), did]);
}

before(async () => {
  service = await startFaultyService({
    FAULTS: '0.5',
    FAULT_SEED: SEED,
    FAULT_LIMIT: '80',
    FAULT_DELAY_MS: '1500',
  });
  phone = await openPhone(service.url);
  phone.context.setDefaultTimeout(12000);
});

after(async () => {
  const totals = service && (await service.faults());
  if (totals) {
    console.log(`faulty network, seed ${SEED}: ${JSON.stringify(totals)}`);
    for (const [name, faults, did] of report) {
      console.log(
        `  ${name.padEnd(22)} faults: ${faults.padEnd(28)} app: ${did}`,
      );
    }
  }
  await phone?.browser.close();
  await service?.close();
});

test('start-up and the Location tab hold up over a faulty network', async () => {
  const { page } = phone;
  await step('start-up', async () => {
    await page.goto(phone.url);
    await page.getByTestId('tab-bar').waitFor();
    return 'tab page shown';
  });
  await step('Location tab', async () => {
    await page.getByTestId('map-marker-me').waitFor();
    await page
      .getByTestId('location-address')
      .filter({ hasText: /\S/ })
      .waitFor();
    return 'marker and address shown';
  });
  await step('restart', async () => {
    await page.reload();
    await page.getByTestId('tab-bar').waitFor();
    await page.getByTestId('map-marker-me').waitFor();
    return 'tab page and marker shown again';
  });
});

/** the newest login code the simulator's SMS panel shows, or '' */
const newestCode = page =>
  page.evaluate(() => {
    const first = document.querySelector('[data-testid="sim-sms"] .sms-text');
    return /(\d{6})/.exec(first?.textContent ?? '')?.[1] ?? '';
  });

/** whether a userLogin answer carries a login the app may take */
function soundLogin(status, body) {
  if (status !== 200) return false;
  try {
    const answer = JSON.parse(body);
    return answer.code === '000' && typeof answer.data?.token === 'string';
  } catch {
    return false;
  }
}

const BROKEN_LOGINS = [
  [
    'HTTP 503',
    { status: 503, contentType: 'text/plain', body: 'Service Unavailable' },
  ],
  [
    'an HTML page',
    { contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' },
  ],
  ['success without data', { json: { code: '000', message: '成功' } }],
  [
    'a token of another type',
    { json: { code: '000', message: '成功', data: { token: 12345, user: 0 } } },
  ],
  [
    'an empty token',
    { json: { code: '000', message: '成功', data: { token: '', user: {} } } },
  ],
];

test('a broken sign-in answer signs nobody in', async () => {
  const { page } = phone;
  await page.getByTestId('tab-care').click();
  const screen = page.getByTestId('login-screen');
  await screen.waitFor();
  await page.getByTestId('login-phone').fill(PHONE);
  await page.getByTestId('login-code').fill('123456');
  await page.getByTestId('login-user-check').click();
  await page.getByTestId('login-private-check').click();
  for (const [name, answer] of BROKEN_LOGINS) {
    await page.route('**/company/userLogin', r => r.fulfill(answer), {
      times: 1,
    });
    const answered = page.waitForResponse(r => r.url().endsWith('/userLogin'));
    await page.getByTestId('login-submit').click();
    await answered;
    const left = await screen
      .waitFor({ state: 'detached', timeout: 2500 })
      .then(
        () => true,
        () => false,
      );
    assert.equal(left, false, `signed in on ${name}`);
    const alert = page.getByTestId('alert-dialog');
    if (await alert.isVisible()) await alert.getByText('确定').click();
    await stillSound(phone, `sign-in answered with ${name}`);
  }
  await page.getByTestId('back').click();
  await screen.waitFor({ state: 'detached' });
});

/** asks for a login code on a fresh login screen until one arrives in the SMS panel */
async function askForCode(page) {
  let code = '';
  for (let attempt = 1; !code && attempt <= 6; attempt++) {
    await step(`ask for a code (${attempt})`, async () => {
      const shown = await newestCode(page);
      await page.getByTestId('tab-care').click();
      await page.getByTestId('login-screen').waitFor();
      await page.getByTestId('login-phone').fill(PHONE);
      await page.getByTestId('login-get-code').click();
      await page.getByTestId('login-countdown').waitFor();
      // the panel polls every 3 s; a lost request sends nothing
      code = await page
        .waitForFunction(
          previous => {
            const first = document.querySelector(
              '[data-testid="sim-sms"] .sms-text',
            );
            const found = /(\d{6})/.exec(first?.textContent ?? '')?.[1];
            return found && found !== previous ? found : null;
          },
          shown,
          { timeout: 7000 },
        )
        .then(
          h => h.jsonValue(),
          () => '',
        );
      if (!code) await page.getByTestId('back').click();
      return code ? 'countdown, code arrived' : 'countdown, no code: back';
    });
  }
  assert.ok(code, 'no login code arrived in six tries');
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-user-check').click();
  await page.getByTestId('login-private-check').click();
}

test('sign-in takes no login from a broken answer and gets through in the end', async () => {
  const { page } = phone;
  await page.getByTestId('sim-number').fill(PHONE);
  await askForCode(page);
  let signedIn = false;
  for (let attempt = 1; !signedIn && attempt <= 8; attempt++) {
    // a login the service ran but whose answer came garbled has used the code up
    let spent = false;
    await step(`sign in (${attempt})`, async () => {
      const answer = page.waitForResponse(r => r.url().endsWith('/userLogin'));
      await page.getByTestId('login-submit').click();
      const response = await answer;
      const sound = soundLogin(response.status(), await response.text());
      const screen = page.getByTestId('login-screen');
      if (sound) {
        await screen.waitFor({ state: 'detached' });
        signedIn = true;
        return 'signed in';
      }
      // a broken answer must leave the screen where it was, or say why in a dialog
      const left = await screen
        .waitFor({ state: 'detached', timeout: 2500 })
        .then(
          () => true,
          () => false,
        );
      assert.equal(left, false, 'left the login screen on a broken answer');
      const alert = page.getByTestId('alert-dialog');
      if (await alert.isVisible()) {
        const text = await alert.innerText();
        spent = text.includes('请先获取验证码');
        await alert.getByText('确定').click();
        return `stayed, said "${text.replace(/\s+/g, ' ').trim()}"`;
      }
      return 'stayed on the login screen';
    });
    if (spent) {
      // as a user would: once the countdown has run out, a new code (the service's resend wait)
      await page
        .getByTestId('login-countdown')
        .waitFor({ state: 'detached', timeout: 70_000 });
      await page.getByTestId('back').click();
      await askForCode(page);
    }
  }
  assert.ok(signedIn, 'not signed in after eight tries');
  await page.getByTestId('tab-care').click();
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  await stillSound(phone, 'Care tab after sign-in');
});
