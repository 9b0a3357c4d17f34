// Debian's Chromium driven by playwright-core (no browser download): one phone-sized page.
import { mkdir } from 'node:fs/promises';
import { chromium } from 'playwright-core';

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:8080/';
export const SHOTS = 'e2e/shots';
const PHONE = { width: 390, height: 844 };

/**
 * A 390x844 phone page in zh-CN (or a desktop window of `viewport`); collects page errors and
 * console errors. `options` go to the browser context (permissions, geolocation, ...).
 */
export async function openPhone(path = '', viewport = PHONE, options = {}) {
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
    ...options,
  });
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
    url: new URL(path, BASE_URL).href,
  };
}
