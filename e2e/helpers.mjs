// Steps that several browser journeys share.

/**
 * Signs `phone` in through the app's own login screen, as a person would: the Care tab sends a
 * signed-out user to "login"; the code is read from the simulator's "短信" panel. `opened` is what
 * openPhone() returned, with the app loaded and signed out.
 */
export async function signIn(opened, phone) {
  const { page } = opened;
  // the panel shows the texts of the simulated phone's own number
  await page.getByTestId('sim-number').fill(phone);
  const texts = page.getByTestId('sim-sms').locator('.sms-text');
  await page
    .getByTestId('sim-sms')
    .getByText('读取中…')
    .waitFor({ state: 'detached' });
  const before =
    (await texts.count()) > 0 ? await texts.first().innerText() : '';

  await page.getByTestId('tab-care').click();
  const login = page.getByTestId('login-screen');
  await login.waitFor();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-get-code').click();
  await page.getByTestId('login-countdown').waitFor();

  // the newest text comes first; the panel polls every 3 s
  let code;
  await page.waitForFunction(
    previous => {
      const first = document.querySelector('[data-testid="sim-sms"] .sms-text');
      return (
        first &&
        first.textContent !== previous &&
        /\d{6}/.test(first.textContent)
      );
    },
    before,
    { timeout: 10000 },
  );
  code = /(\d{6})/.exec(await texts.first().innerText())[1];

  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-user-check').click();
  await page.getByTestId('login-private-check').click();
  await page.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached' });
  return code;
}

const AXE = new URL('../node_modules/axe-core/axe.min.js', import.meta.url)
  .pathname;

/**
 * axe-core's serious and critical findings on what `page` shows now, as "rule: target" lines;
 * `where` names the screen in the failure message. Only the phone's screen is checked when
 * there is one.
 */
export async function axeFindings(page, where) {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    // the simulator panel beside the phone is a test tool, not the app
    const phone = document.getElementById('screen');
    const { violations } = await window.axe.run(phone ?? document, {
      resultTypes: ['violations'],
    });
    return violations
      .filter(v => v.impact === 'serious' || v.impact === 'critical')
      .flatMap(v => v.nodes.map(n => `${v.id}: ${n.target.join(' ')}`));
  });
  return found.map(f => `${where}: ${f}`);
}
