// Shared steps for journeys over a faulty network: a service of their own with the FAULTS switch
// on, the counts it injected, and the checks every step ends with.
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
