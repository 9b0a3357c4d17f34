// The two-phone page as its instructions tell it: each strip shows its phone's latest text (the
// login code), a walk's step count stays on one line, the steps for friends, SOS and paying are
// on the page, and a request accepted on one phone shows on the other's Care tab at the next
// poll, without pressing the tab again.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { buy, call, shot, signIn } from './helpers.mjs';

let two;
const frame = id => two.page.frame({ url: new RegExp(`phone=${id}`) });

before(async () => {
  two = await openPhone('two.html', { width: 1400, height: 900 });
  await two.page.goto(two.url);
  for (const id of ['A', 'B']) {
    await two.page
      .frameLocator(`[data-testid="phone-${id}"]`)
      .getByTestId('tab-bar')
      .waitFor();
  }
});

after(() => two?.browser.close());

/** signs the phone in with its own number, the code read from its strip */
async function signInStrip(id, number) {
  const login = two.page.waitForResponse(r => r.url().endsWith('/userLogin'));
  await signIn({ page: frame(id) }, number);
  return (await (await login).json()).data.token;
}

test('the page tells how to befriend, send an SOS and pay with a third number', async () => {
  const steps = await two.page.locator('header').innerText();
  for (const text of [
    // the bell is on the Care tab's title bar
    '手机 B 点“关心的人”，再点右上角的铃铛',
    '添加关心的人',
    '同意',
    'SOS',
    '开始发送',
    '最新短信',
    '13800000003',
    '去解锁',
    '确认支付',
  ]) {
    assert.ok(steps.includes(text), `the steps name "${text}"`);
  }
});

test('below 1,200 px the phones stand one under the other at a readable size, and the page scrolls', async () => {
  const narrow = await openPhone('two.html', { width: 1024, height: 768 });
  try {
    await narrow.page.goto(narrow.url);
    const sizes = [];
    for (const id of ['A', 'B']) {
      const phone = narrow.page.frameLocator(`[data-testid="phone-${id}"]`);
      await phone.getByTestId('tab-bar').waitFor();
      sizes.push(await phone.locator('#phone').boundingBox());
    }
    // the phone with its bezel is 414 x 868 px at full size
    for (const box of sizes) assert.ok(box.width >= 400, JSON.stringify(box));
    assert.ok(sizes[1].y >= sizes[0].y + sizes[0].height, 'B under A');
    assert.ok(
      await narrow.page.evaluate(
        () => document.documentElement.scrollHeight > window.innerHeight,
      ),
    );
    await narrow.page.screenshot({ path: 'e2e/shots/two-phones-1024.png' });
  } finally {
    await narrow.browser.close();
  }
});

test('each strip shows its phone’s latest text; the step count stays on one line', async () => {
  const tokens = {
    A: await signInStrip('A', '13800000001'),
    B: await signInStrip('B', '13800000002'),
  };
  two.tokens = tokens;
  const code = await frame('A')
    .getByTestId('sim-sms')
    .locator('.sms-text')
    .innerText();
  assert.match(code, /\d{6}/);

  const b = frame('B');
  for (let i = 0; i < 12; i++) await b.getByTestId('sim-step').click();
  // the app's own fix every 5 s takes a step too
  const steps = b.getByTestId('sim-steps');
  assert.ok(
    Number(/第 (\d+) 步/.exec(await steps.innerText())?.[1]) >= 12,
    await steps.innerText(),
  );
  const lines = await steps.evaluate(el => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map(r => Math.round(r.top)))
      .size;
  });
  assert.equal(lines, 1);
  await shot(two, 'two-phones-strips');
});

test('a request accepted on B shows on A’s Care tab at the next poll, without pressing the tab', async () => {
  const { A, B } = two.tokens;
  await buy(A);
  await buy(B);
  await two.page.reload();
  const a = two.page.frameLocator('[data-testid="phone-A"]');
  await a.getByTestId('tab-bar').waitFor();
  await a.getByTestId('tab-care').click();
  await a.getByTestId('care-add').waitFor();
  assert.equal(
    (
      await call(
        'addFriend',
        { userPhone: '13800000002', applyRemark: '', nickName: '' },
        A,
      )
    ).code,
    '000',
  );
  const { data: messages } = await call('getMessageList', {}, B);
  const request = messages.find(m => m.messageType === 'F');
  assert.equal(
    (await call('passRequest', { ...request, isGetPass: 'Y' }, B)).code,
    '000',
  );
  // the poll runs every 10 s while the phone is charging and idle; a request that named no one
  // shows the friend under the friend's own name, a new user's the masked number
  await a
    .locator('#screen')
    .getByText('138****002', { exact: true })
    .waitFor({ timeout: 15000 });
  await shot(two, 'two-phones-accepted');
  assert.deepEqual(two.errors, []);
});
