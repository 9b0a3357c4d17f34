// The payment over a faulty network (P buys the paid right through the app's payment page while
// queryUserRight answers badly), on the later journeys' shared steps (e2e/faulty.mjs): two phones
// P and Q signed in on a sound network, the faults switched on around each step, the screen
// checked against the service's database after every answer. Repeat a run with FAULT_SEED=<seed>;
// prints the faults per step.
/* global document -- used in functions that run in the page */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { faults, laterJourneys, nextAnswer, unlocked } from './faulty.mjs';
import { back, careTab, pay } from './helpers.mjs';

const NUMBER = { P: '13700000401', Q: '13700000402' };
const run = laterJourneys({
  numbers: NUMBER,
  firstStep: 0,
  // Q holds the paid right already
  prepare: ({ Q }) => pay(Q),
});

test('payment: a broken queryUserRight answer after paying leaves the right as it was; the next start unlocks', async () => {
  const { P, underFaults } = run;
  const p = P.page;
  await underFaults(
    'payment, checkPay',
    ['queryUserRight'],
    async i => {
      // the Care tab asks too: the right is judged by every answer the attempt brought
      const seen = [];
      const onResponse = r => {
        if (r.url().endsWith('/company/queryUserRight')) seen.push(r);
      };
      p.on('response', onResponse);
      const mark = await faults();
      const answered = nextAnswer(p, 'queryUserRight');
      if (i === 0) {
        // through the unlock dialog, the payment page and the WeChat Pay stand-in
        await careTab(p);
        await p.getByTestId('care-add').click();
        await p.getByTestId('unlock-go').click();
        const service = p.frameLocator('iframe[name="prodWebView"]');
        await service.getByText('当前未解锁').waitFor();
        await service.locator('input[name="channel"][value="wechat"]').check();
        await service.getByRole('button', { name: '立即支付' }).click();
        await p.waitForFunction(
          () =>
            document
              .querySelector('iframe[name="payWebView"]')
              ?.contentDocument?.getElementById('confirm')?.disabled === false,
        );
        // the page tells the app ("checkPay") once the order is paid
        const checked = p.waitForResponse(r =>
          r.url().endsWith('/company/queryUserRight'),
        );
        await p
          .frameLocator('iframe[name="payWebView"]')
          .getByRole('button', { name: '确认支付' })
          .click();
        await p.getByTestId('payWebView').waitFor({ state: 'detached' });
        await service.getByText(/^已解锁，到期时间：/).waitFor();
        await checked;
      } else {
        await p.reload(); // the start-up asks for the right again
        await p.getByTestId('tab-bar').waitFor();
      }
      const { kind } = await answered;
      p.off('response', onResponse);
      const now = await faults();
      const broken = ['failure', 'nonjson', 'nodata', 'types']
        .map(k => now.injected[k] - mark.injected[k])
        .reduce((a, b) => a + b);
      if (seen.length > broken) {
        if (i === 0) await back(p);
        assert.equal(await unlocked(p), true, 'a sound answer left it locked');
        return {
          done: true,
          did: broken
            ? `${broken} broken, then a sound one: unlocked`
            : 'unlocked',
        };
      }
      if (i === 0) await back(p);
      assert.equal(await unlocked(p), false, `unlocked by ${kind}`);
      return { done: false, did: `${kind}: still locked` };
    },
    [P],
  );
});
