// Shared steps for journeys over a faulty network: a service of their own with the FAULTS switch
// on, the counts it injected, and the checks every step ends with; and the steps of the later
// journeys (e2e/faults-later-*.test.mjs), which switch the faults on around each step.
/* global document -- used in functions that run in the page */
// named apart: faultsBetween's own `before` and `after` are counts
import { after as afterAll, before as beforeAll } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BASE_URL } from './browser.mjs';
import { careTab, signedInPhone } from './helpers.mjs';
import { startService } from './service.mjs';

/**
 * Starts out/server/main.js with a fresh data folder and `env` on top of the journeys' settings
 * (FAULTS, FAULT_SEED, ...). Resolves when it answers.
 */
export async function startFaultyService(env) {
  const service = await startService({
    env: {
      PAY_STANDINS: '1',
      EVENTS_PER_ADDRESS_MINUTE: '100000',
      FIXES_PER_MINUTE: '100000',
      LOG_LEVEL: 'error',
      ...env,
    },
  });
  return {
    url: service.url,
    /** { requests, injected: { failure, nonjson, nodata, types, delay } } */
    faults: async () =>
      (await fetch(new URL('dev/faults', service.url))).json(),
    close: service.stop,
  };
}

// a refused or broken answer is logged by Chromium itself; the app's own errors are what count
const NETWORK_NOISE = /^Failed to load resource/;

/** Errors the page threw or logged, without the browser's lines about failed requests. */
export const appErrors = opened =>
  opened.errors.filter(e => !NETWORK_NOISE.test(e));

/**
 * What every step under faults ends with: something on screen (the tab bar or a screen of a
 * stack), no open dialog left without a way out, and no error of the app.
 */
export async function stillSound(opened, step) {
  const { page } = opened;
  const shown = await page.evaluate(() => {
    const root = document.getElementById('root');
    const ids = [...document.querySelectorAll('[data-testid]')]
      .filter(e => e.getBoundingClientRect().height > 0)
      .map(e => e.getAttribute('data-testid'));
    return { text: root?.innerText.trim().length ?? 0, ids };
  });
  const problems = [];
  if (shown.text === 0) problems.push('blank screen');
  if (!shown.ids.some(id => id === 'tab-bar' || /-screen$/.test(id))) {
    problems.push('neither the tab bar nor a screen on show');
  }
  problems.push(...appErrors(opened));
  if (problems.length) {
    throw new Error(`after "${step}": ${problems.join('; ')}`);
  }
}

/** The change in injected faults between two counts, e.g. "failure 1, delay 2" or "none". */
export function faultsBetween(before, after) {
  const kinds = Object.keys(after.injected)
    .map(k => [k, after.injected[k] - (before.injected[k] ?? 0)])
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${k} ${n}`);
  return kinds.length ? kinds.join(', ') : 'none';
}

/**
 * New fault settings for the service at `base` (DEV only), e.g. { share: 1, seed: 7, limit: 2,
 * paths: ['addFriend'] }; { share: 0 } switches them off.
 */
export async function switchFaults(base, settings) {
  const res = await fetch(new URL('dev/faults', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  if (!res.ok) throw new Error(`dev/faults answered ${res.status}`);
  return res.json();
}

/** how the app ought to take an API response: "sound", or the fault it shows */
export async function answerKind(response) {
  if (response.status() !== 200) return 'failure';
  let answer;
  try {
    answer = JSON.parse(await response.text());
  } catch {
    return 'nonjson';
  }
  if (answer.code === '000' && !('data' in answer)) return 'nodata';
  return 'sound';
}

// ---- the later journeys: two phones P and Q signed in on a sound network, on the journeys'
// own service (BASE_URL), faults switched on around each step ----

export const SEED = Number(process.env.FAULT_SEED ?? 1);
const SHARE = 0.5;
/** faults one step may meet at most */
const LIMIT = 3;
/** tries of one step with faults on */
const TRIES = 2;

export const faults = async () =>
  (await fetch(new URL('dev/faults', BASE_URL))).json();

export function rows(sql, ...args) {
  const db = new Database(join(process.env.E2E_DATA_DIR, 'tollivo.sqlite'), {
    readonly: true,
  });
  try {
    return db.prepare(sql).all(...args);
  } finally {
    db.close();
  }
}
export const userId = phone =>
  rows('SELECT id FROM users WHERE phone = ?', phone)[0].id;
export const friendsOf = phone =>
  rows(
    `SELECT u.phone, f.remark FROM friends f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? ORDER BY u.phone`,
    userId(phone),
  );
export const contactsOf = phone =>
  rows(
    'SELECT phone, name FROM contacts WHERE user_id = ? ORDER BY id',
    userId(phone),
  ).map(c => c.phone);
export const nicknameOf = phone =>
  rows('SELECT nickname FROM users WHERE phone = ?', phone)[0].nickname;
export const sosTexts = phone =>
  rows(
    "SELECT count(*) AS n FROM sms WHERE phone = ? AND text LIKE '%紧急求救%'",
    phone,
  )[0].n;

/** stillSound, where a stack screen without a "-screen" mark counts by its header */
export async function sound(p, step) {
  const stack = await p.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="header"]')].some(
      e => e.getBoundingClientRect().height > 0,
    ),
  );
  if (stack) {
    const errors = appErrors(p);
    assert.deepEqual(errors, [], `after "${step}"`);
    return;
  }
  await stillSound(p, step);
}

/** the service lets one user send an SOS once a minute: each case here starts afresh */
export function sosAllowedAgain(phone) {
  const db = new Database(join(process.env.E2E_DATA_DIR, 'tollivo.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(
      `DELETE FROM limit_uses WHERE name = 'sosPerMinute'
         AND key = (SELECT CAST(id AS TEXT) FROM users WHERE phone = ?)`,
    ).run(phone);
  } finally {
    db.close();
  }
}

/** the kinds of answer the app takes quietly, as it takes a lost connection */
export const QUIET = /^(failure|nonjson|nodata)$/;

/** resolves once the page has drawn two frames: what an answer brings on screen is there */
export const drawn = page =>
  page.evaluate(
    () =>
      new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))),
  );

/** the toast on screen, or '' */
export async function toastText(page) {
  const shown = page.getByTestId('toast');
  return (await shown.count()) ? (await shown.innerText()).trim() : '';
}

/**
 * What the answer to `action` brings, after the toast before it has gone: the toast it shows, or
 * '' when a broken answer was handled without one.
 */
export async function toastAfter(page, action, answered) {
  const shown = page.getByTestId('toast');
  await shown.waitFor({ state: 'detached', timeout: 5000 });
  await action();
  const { response, kind } = await answered;
  if (!QUIET.test(kind)) {
    await shown.waitFor({ timeout: 15000 });
    return toastText(page);
  }
  await response.finished();
  await drawn(page);
  return toastText(page);
}

/**
 * The response of the next request to API `path`, and what the app ought to make of it: the kind
 * of fault the service injected meanwhile ("delay" brings the real answer), else "sound".
 */
export function nextAnswer(page, path, { codeOnly = false } = {}) {
  const response = page.waitForResponse(
    r => r.url().endsWith(`/company/${path}`),
    { timeout: 20000 },
  );
  const mark = faults();
  return (async () => {
    const r = await response;
    const injected = faultsBetween(await mark, await faults());
    // a write whose answer is read for its code alone ran: garbled data changes nothing
    const faulty = codeOnly
      ? /(failure|nonjson|nodata)/
      : /(failure|nonjson|nodata|types)/;
    const kind = faulty.exec(injected)?.[1] ?? (await answerKind(r));
    return { response: r, kind };
  })();
}

/** what the app showed for a failed answer: nothing for a broken one, never a success */
export function saidFailure(said, kind, name) {
  assert.doesNotMatch(said, /成功/, `${name}: "${said}" after ${kind}`);
  if (QUIET.test(kind)) {
    assert.equal(said, '', `${name}: "${said}" after ${kind}`);
    return 'no word';
  }
  return `said "${said}"`;
}

/** whether the Care tab's "添加关心的人" leads to the add dialog (paid) or the unlock dialog */
export async function unlocked(page) {
  await careTab(page);
  await page.getByTestId('care-add').click();
  const add = page.getByTestId('add-friend');
  const unlock = page.getByTestId('unlock');
  await add.or(unlock).waitFor();
  const paid = await add.isVisible();
  const backdrop = page.getByTestId(
    paid ? 'add-friend-backdrop' : 'unlock-backdrop',
  );
  await backdrop.click({ position: { x: 5, y: 5 } });
  await (paid ? add : unlock).waitFor({ state: 'detached' });
  return paid;
}

/** the Care list as shown: the friends' names */
export const careNames = page =>
  page
    .locator('[data-testid^="care-friend-name-"]')
    .allInnerTexts()
    .then(names => names.map(n => n.trim()));

/** the SOS page from the Care tab, its name dialog open with a name typed */
export async function sosDialog(page) {
  await careTab(page);
  await page.getByTestId('sos-button').click();
  await page.getByTestId('sos-contact-name-1').waitFor();
  await page.getByTestId('sos-start').click();
  await page.getByTestId('sos-name-input').fill('小P');
}

/**
 * Phones P and Q (their simulator ids FP and FQ) signed in as `numbers.P` and `numbers.Q` before
 * a file's journeys, `prepare(run)` then setting up what they start from; the faults met per step
 * printed after them. `firstStep` numbers the file's steps on from the journeys before them, so
 * each step keeps its own seed. Answers the run: { P, Q, report, underFaults }.
 */
export function laterJourneys({ numbers, firstStep = 0, prepare }) {
  const opened = [];
  const run = { P: undefined, Q: undefined, report: [] };
  let stepNo = firstStep;

  beforeAll(async () => {
    run.P = await signedInPhone(opened, 'FP', numbers.P);
    run.Q = await signedInPhone(opened, 'FQ', numbers.Q);
    await prepare?.(run);
    for (const p of [run.P, run.Q]) p.context.setDefaultTimeout(15000);
  });

  afterAll(async () => {
    await switchFaults(BASE_URL, { share: 0 }).catch(() => {});
    const totals = await faults().catch(() => null);
    if (totals) {
      console.log(
        `faulty network over the later journeys, seed ${SEED}: ${JSON.stringify(totals)}`,
      );
      for (const [name, injected, did] of run.report) {
        console.log(
          `  ${name.padEnd(24)} faults: ${injected.padEnd(24)} app: ${did}`,
        );
      }
    }
    await Promise.all(opened.map(p => p.browser.close()));
  });

  /**
   * Runs `attempt(i)` under faults on `paths` until it answers { done: true }: the first try with
   * every request of those paths faulty, the next ones with a seeded share; then once more with
   * faults off, which must get through (no lock or spinner left stuck). `attempt` answers
   * { done, did } after checking what it may about the screen and the service.
   */
  run.underFaults = async (name, paths, attempt, phones = [run.P, run.Q]) => {
    stepNo++;
    const start = await faults();
    const did = [];
    let done = false;
    try {
      for (let i = 0; i < TRIES && !done; i++) {
        await switchFaults(BASE_URL, {
          share: i === 0 ? 1 : SHARE,
          seed: SEED * 1000 + stepNo * 10 + i,
          limit: i === 0 ? 1 : LIMIT,
          paths,
        });
        const r = await attempt(i);
        done = r.done;
        did.push(r.did);
        for (const p of phones) await sound(p, name);
      }
    } finally {
      await switchFaults(BASE_URL, { share: 0 });
    }
    if (!done) {
      const r = await attempt(TRIES);
      did.push(`faults off: ${r.did}`);
      for (const p of phones) await sound(p, name);
      assert.ok(r.done, `${name}: not done once the faults ended`);
    }
    run.report.push([
      name,
      faultsBetween(start, await faults()),
      did.join('; '),
    ]);
  };
  return run;
}
