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

test('a place made on B’s reminder page alerts A when B leaves it, and a new one of 到达 when B comes back', async () => {
  const a = two.page.frameLocator('[data-testid="phone-A"]');
  const b = two.page.frameLocator('[data-testid="phone-B"]');
  const remind = a.frameLocator('iframe[name="prodWebView"]');
  // B stands still where A's simulator stands, then 1.1 km north of it
  const HERE = '39.912';
  const AWAY = '39.922';
  const uploaded = latitude =>
    two.page.waitForResponse(
      r =>
        r.url().endsWith('/saveGpsInfo') &&
        String(r.request().postDataJSON()?.latitude) === latitude,
      { timeout: 15000 },
    );
  const standAt = async latitude => {
    const seen = uploaded(latitude);
    await b.getByTestId('sim-gps-lat').fill(latitude);
    await b.getByTestId('sim-gps-lng').fill('116.3613');
    await seen;
  };
  const openReminders = async () => {
    await a.getByTestId('tab-location').click();
    await a.getByTestId('tab-care').click();
    await a.getByTestId('care-settings-0').click();
    await a.getByText('位置提醒', { exact: true }).click();
    await remind
      .locator('#saved')
      .getByText(/已设置的地点/)
      .waitFor();
  };
  const makePlace = async (centre, trigger) => {
    await remind.locator(centre).click();
    await remind
      .locator('#where')
      .getByText(/^中心：/)
      .waitFor();
    await remind.locator('#name').fill('学校');
    await remind.getByText(trigger, { exact: true }).click();
    await remind.locator('#save').click();
    await remind.locator('#notice').getByText('已保存“学校”').waitFor();
  };
  const bannerSays = text =>
    a
      .getByTestId('notification-banner')
      .filter({ hasText: text })
      .waitFor({ timeout: 30000 });

  await b.getByTestId('sim-full-panel').click();
  await b.getByTestId('sim-gps-mode').selectOption('fixed');
  await standAt(HERE);
  await openReminders();
  await makePlace('#use-friend', '离开');
  await remind
    .locator('.places')
    .getByText('离开时提醒', { exact: false })
    .waitFor();
  await shot(two, 'two-phones-remind-page');
  // the next fix there only sets the place's state; the one away is the leave
  await uploaded(HERE);
  await standAt(AWAY);
  await bannerSays('离开 学校');
  await shot(two, 'two-phones-remind-left');

  // the card on A's message page
  await a.getByTestId('back').click();
  await a.getByTestId('bell').click();
  await a
    .locator('#screen')
    .getByText(/离开 学校$/)
    .waitFor();
  await a.getByTestId('back').click();

  // the place goes, a new one of 到达 at A's own position (where B was) comes while B is away
  await openReminders();
  await remind.locator('.places button').first().click();
  await remind.locator('#confirm-ok').click();
  await remind.locator('.places').getByText('还没有提醒地点').waitFor();
  await makePlace('#use-mine', '到达');
  await uploaded(AWAY);
  await standAt(HERE);
  await bannerSays('到达 学校');

  const { data } = await call('getMessageList', {}, two.tokens.A);
  assert.deepEqual(
    data
      .filter(
        m => m.messageType === 'N' && / (到达|离开) 学校$/.test(m.applyContent),
      )
      .map(m => m.applyContent.slice(-5)),
    ['到达 学校', '离开 学校'],
  );
  assert.deepEqual(two.errors, []);
});
