// The simulator panel's GPS read-outs follow a walk step by step (they are written outside React,
// once a frame), and the phone's status bar shows the clock. BASE_URL comes from e2e/run.mjs.
/* global window, document -- used inside page functions */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { shot } from './helpers.mjs';

const phones = [];
after(() => Promise.all(phones.map(p => p.browser.close())));

test('the step count and the fix read-out follow each step of a walk', async () => {
  const opened = await openPhone();
  phones.push(opened);
  const { page } = opened;
  await page.goto(opened.url);
  await page.getByTestId('map-marker-me').waitFor();
  await page.getByTestId('sim-gps-mode').selectOption('walk');
  await page.getByTestId('sim-step-reset').click();
  const readout = page.getByTestId('sim-gps-fix');
  // the texts of the simulator's state at this moment (its own 5 s step may come in between)
  const readoutsShowState = () =>
    page.waitForFunction(() => {
      const sim = window.tollivoSim;
      const fix = sim.currentFix();
      const text = id =>
        document.querySelector(`[data-testid="${id}"]`)?.textContent;
      return (
        text('sim-gps-fix') ===
          `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}　${fix.address}` &&
        document.querySelector('[data-testid="sim-step"]')?.parentElement
          ?.textContent === `第 ${sim.getState().gps.step} 步下一步回到起点`
      );
    });
  for (let i = 0; i < 3; i++) {
    const before = await page.evaluate(
      () => window.tollivoSim.getState().gps.step,
    );
    await page.getByTestId('sim-step').click();
    await page.waitForFunction(
      was => window.tollivoSim.getState().gps.step > was,
      before,
    );
    await readoutsShowState();
  }
  // the section itself was not drawn again for the steps: the mode stays as chosen
  assert.equal(await page.getByTestId('sim-gps-mode').inputValue(), 'walk');
  await page.getByTestId('sim-gps-mode').selectOption('off');
  await readout.filter({ hasText: 'GPS 已关闭，无定位' }).waitFor();
  assert.match(
    await page.getByTestId('status-time').textContent(),
    /^\d\d:\d\d$/,
  );
  await shot(opened, 'panel-readout');
  assert.deepEqual(opened.errors, []);
});
