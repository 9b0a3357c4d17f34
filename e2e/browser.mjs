// Debian's Chromium driven by playwright-core (no browser download): one phone-sized page.
/* global localStorage, location -- used in the init script, which runs in the page */
import { mkdir } from 'node:fs/promises';
import { chromium } from 'playwright-core';

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:8080/';
export const SHOTS = 'e2e/shots';
const PHONE = { width: 390, height: 844 };

/**
 * What every simulated phone of a journey starts from: location and storage allowed, so the
 * journeys that are not about the first start meet no permission dialog (a new phone asks).
 */
export const GRANTED = { location: 'grant', storage: 'grant' };

/**
 * Before the first load of each phone page (the page itself, or the two-phone page's frames),
 * its simulator state: `preset` (any part of a SimState, over GRANTED) for the phone the address
 * names, GRANTED for any other. A state the page already keeps stays.
 */
export function presetPhones(context, path = '', preset = {}) {
  const phoneOf = /[?&]phone=([^&#]*)/.exec(path)?.[1] || 'A';
  return context.addInitScript(
    ([named, own, granted]) => {
      // the app's own pages only, not the service's pages in its web view
      if (
        location.pathname !== '/' &&
        !location.pathname.endsWith('/index.html')
      )
        return;
      const phone = /[?&]phone=([^&#]*)/.exec(location.search)?.[1] || 'A';
      const key = `tollivo-sim-${phone}`;
      if (localStorage.getItem(key)) return;
      const state = phone === named ? own : {};
      localStorage.setItem(
        key,
        JSON.stringify({
          ...state,
          permissions: { ...granted, ...state.permissions },
        }),
      );
    },
    [phoneOf, preset, GRANTED],
  );
}

/**
 * A 390x844 phone page in zh-CN (or a desktop window of `viewport`); collects page errors and
 * console errors. `preset` goes into the named phone's simulator before its first load (null:
 * none, not even GRANTED); `base`
 * is the service's address (the journeys' one by default); `timezoneId` the browser's zone.
 */
export async function openPhone(
  path = '',
  viewport = PHONE,
  { preset, base = BASE_URL, timezoneId } = {},
) {
  await mkdir(SHOTS, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const phoneSized = viewport === PHONE;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: phoneSized ? 2 : 1,
    isMobile: phoneSized,
    hasTouch: phoneSized,
    locale: 'zh-CN',
    timezoneId,
  });
  // null: a phone exactly as the simulator makes a new one
  if (preset !== null) await presetPhones(context, path, preset);
  context.setDefaultTimeout(8000); // fail fast: later tests share the page
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', e => errors.push(String(e)));
  page.on('console', m => m.type() === 'error' && errors.push(m.text()));
  const shot = async name => {
    await page.waitForTimeout(300); // let fades end
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  };
  return {
    browser,
    context,
    page,
    errors,
    shot,
    url: new URL(path, base).href,
  };
}
