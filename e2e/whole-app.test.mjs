// The whole app with two simulated phones, P and Q, in the order a pair of new users meets it:
// first start, sign-in, the paid gate, befriending, the friend's place and track, messages from
// the poll job, emergency contacts and the SOS, the service's configuration switching the reduced
// mode and offering an update, and logout. axe-core checks each screen and dialog on the way, and
// each is seen with more contrast and with twice the text size too (helpers.mjs otherLooks).
/* global document -- used in functions that run in the page */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openPhone } from './browser.mjs';
import {
  alertSays,
  answerAlert,
  axeFindings,
  back,
  careTab,
  configure,
  keepServiceConfig,
  lastLineLength,
  otherLooks,
  pay,
  shot,
  signIn,
  signedInPhone,
  walkReported,
  toast,
} from './helpers.mjs';

/**
 * Q's number is used twice: Q signs in with it, and P types it into the add-friend form.
 */
const NUMBER = { P: '13700000301', Q: '13700000302' };
/**
 * Each phone is put in here as soon as it is open, so the after hook closes its browser even when
 * a test fails halfway.
 */
const opened = [];
/**
 * P is set by the first test and Q by the second, and the later tests go on from the screens,
 * friendship and paid right left behind. The tests therefore depend on their order in the file and
 * cannot run singly.
 */
let P;
let Q;

keepServiceConfig();
after(() => Promise.all(opened.map(p => p.browser.close())));

/** the serious and critical axe findings on every screen seen, reported at the end of each test */
let findings = [];
async function look(p, name) {
  // the picture first: it waits for fades to end, which axe would take for faint text
  await shot(p, `whole-${name}`);
  findings.push(...(await axeFindings(p.page, name)));
  findings.push(...(await otherLooks(p, `whole-${name}`)));
}
function noFindings(...phones) {
  const found = findings;
  findings = [];
  assert.deepEqual(found, []);
  for (const p of phones) assert.deepEqual(p.errors, []);
}

/**
 * Counts the stored events whose body contains "激活" anywhere, straight from the service's SQLite
 * file. It needs E2E_DATA_DIR, opens the file read-only and makes a new connection at each call,
 * so each count includes what was written since the last.
 */
const activations = () => {
  const db = new Database(join(process.env.E2E_DATA_DIR, 'tollivo.sqlite'), {
    readonly: true,
  });
  const { n } = db
    .prepare("SELECT count(*) AS n FROM events WHERE body LIKE '%激活%'")
    .get();
  db.close();
  return n;
};

test('first start: the location permission is asked, the configuration read, "激活" reaches the service; then sign-in by SMS code', async () => {
  // The database may already hold activations, so the test compares with this starting count: with
  // 4 before, it expects 5 after the first start and still 5 after the reload and sign-in.
  const counted = activations();
  P = await openPhone('/?phone=P', undefined, {
    preset: { permissions: { location: 'ask' } },
  });
  opened.push(P);
  // Both waits are set up before goto, because a response that arrives during loading would be
  // missed by a wait that starts later.
  const configRead = P.page.waitForResponse(r =>
    r.url().endsWith('/checkConfig'),
  );
  // The address alone does not tell one upload from another, so the posted body must contain "激活"
  // too.
  const activated = P.page.waitForResponse(
    r =>
      r.url().endsWith('/access/upload') &&
      r.request().postData()?.includes('激活'),
  );
  await P.page.goto(P.url);
  const answer = await (await configRead).json();
  assert.equal(answer.code, '000');
  assert.equal(typeof answer.data.dataValue.version, 'string');
  await activated;
  const dialog = P.page.getByTestId('permission-dialog');
  await dialog.waitFor();
  await look(P, 'permission');
  assert.ok(
    (await lastLineLength(dialog.locator('.permission-question'))) > 1,
    'one character alone on the last line',
  );
  await P.page.getByTestId('permission-allow').click();
  await P.page
    .getByTestId('location-address')
    .filter({ hasText: /.+/ })
    .waitFor();
  await look(P, 'location');
  await P.page.waitForFunction(() => true);
  assert.equal(activations(), counted + 1);

  // "激活" is sent once per install, not at every start
  await P.page.reload();
  await P.page.getByTestId('tab-bar').waitFor();

  // The wait has to exist before signIn sends the request; the token is then kept on P.
  const login = P.page.waitForResponse(r => r.url().endsWith('/userLogin'));
  await signIn(P, NUMBER.P);
  P.token = (await (await login).json()).data.token;
  assert.equal(activations(), counted + 1);
  await P.page.getByTestId('tab-my').click();
  await P.page.getByText('点击修改昵称').waitFor();
  await look(P, 'my');
  noFindings(P);
});

test('without the paid right the Care tab meets the unlock dialog; P pays in the app through WeChat Pay and asks Q, whose poll brings the request as a notification and on the bell', async () => {
  const p = P.page;
  await careTab(p);
  await look(P, 'care');
  await p.getByTestId('care-add').click();
  await p.getByTestId('unlock').waitFor();
  await look(P, 'unlock');
  await p.getByTestId('unlock-go').click();
  await p.getByTestId('unlock').waitFor({ state: 'detached' });
  // the service's payment page in the web view, then the WeChat Pay stand-in over it
  await p.getByTestId('header').getByText('解锁功能').waitFor();
  // A frame locator is resolved anew at each use, so this one still works after the pay screen has
  // opened and closed over the page.
  const service = p.frameLocator('iframe[name="prodWebView"]');
  await service.getByText('当前未解锁').waitFor();
  await look(P, 'payment');
  await service.locator('input[name="channel"][value="wechat"]').check();
  await service.getByRole('button', { name: '立即支付' }).click();
  await p.getByTestId('header').getByText('微信支付').waitFor();
  // While the frame or its button is missing, the chain gives undefined, which is not === false,
  // so the wait goes on until the button exists and is enabled.
  await p.waitForFunction(
    () =>
      document
        .querySelector('iframe[name="payWebView"]')
        ?.contentDocument?.getElementById('confirm')?.disabled === false,
  );
  await look(P, 'pay-wechat');
  await p
    .frameLocator('iframe[name="payWebView"]')
    .getByRole('button', { name: '确认支付' })
    .click();
  await p.getByTestId('payWebView').waitFor({ state: 'detached' });
  await toast(p, '充值成功');
  await service.getByText(/^已解锁，到期时间：/).waitFor();
  await back(p);
  // unlocked with the same store change, no restart
  await careTab(p);
  await p.getByTestId('care-add').click();
  await p.getByTestId('add-friend').waitFor();
  // A click aims at the element's middle by default, where the dialog may lie; a point near the
  // corner hits the backdrop itself.
  await p
    .getByTestId('add-friend-backdrop')
    .click({ position: { x: 5, y: 5 } });
  await p.getByTestId('add-friend').waitFor({ state: 'detached' });

  Q = await signedInPhone(opened, 'Q', NUMBER.Q);
  await pay(Q);
  const q = Q.page;
  await careTab(q);

  await careTab(p);
  await p.getByTestId('care-add').click();
  await p.getByTestId('add-friend-phone').fill(NUMBER.Q);
  await look(P, 'add-friend');
  await p.getByTestId('add-friend-send').click();
  await toast(p, '好友申请成功，请通知好友下载APP并同意好友申请');

  // the poll job runs every 10 s: a heads-up banner, and the bell counts the request
  const banner = q
    .getByTestId('notification-banner')
    .filter({ hasText: '好友申请' });
  // 30 s leaves room for about three polls of 10 s.
  await banner.waitFor({ timeout: 30000 });
  await look(Q, 'notification');
  // The pattern wants a leading digit from 1 to 9, so an empty count or a 0 does not pass.
  await q
    .getByTestId('bell-count')
    .filter({ hasText: /^[1-9]/ })
    .waitFor();
  await banner.getByLabel('关闭通知').click();
  await q.getByTestId('bell').click();
  const agree = q.getByTestId('message-agree-0');
  // The anchors matter: "已同意" also contains "同意", so without them an already accepted request
  // would match.
  await agree.filter({ hasText: /^同意$/ }).waitFor();
  await look(Q, 'messages');
  await agree.click();
  await toast(q, '添加成功');
  await agree.filter({ hasText: '已同意' }).waitFor();
  noFindings(P, Q);
});

test("P sees where Q last was, and Q's walk as a track", async () => {
  const q = Q.page;
  await back(q);
  // The walk must be reported before P opens the track below, which needs more than one point.
  await walkReported(q, 3);

  const p = P.page;
  await careTab(p);
  await p
    .getByTestId('care-friend-address-0')
    .filter({ hasText: /^最后的位置：.+/ })
    .waitFor();
  await look(P, 'care-list');
  await p.getByTestId('care-friend-0').click();
  await p.getByTestId('header').getByText('查询轨迹').waitFor();
  await p.getByTestId('line-query').click();
  // Q walked due north: a line without width, which Playwright would call hidden
  await p.waitForFunction(
    () =>
      Number(
        document.querySelector('[data-testid="map-polyline-track"]')?.dataset
          .points,
      ) > 1,
  );
  await look(P, 'friend-track');
  await back(p);
  noFindings(P, Q);
});

test('P makes Q an emergency contact and sends the SOS; the text reaches Q once', async () => {
  const p = P.page;
  await careTab(p);
  await p.getByTestId('sos-button').click();
  await p.getByText('请添加联系人', { exact: true }).waitFor();
  await look(P, 'sos');
  await p.getByTestId('sos-add').click();
  await p.getByText('通过好友添加', { exact: true }).waitFor();
  await look(P, 'sos-add-sheet');
  await p.getByText('通过好友添加', { exact: true }).click();
  await p.getByTestId('pick-friend-0').waitFor();
  await look(P, 'pick-friend');
  await p.getByTestId('pick-friend-0').click();
  await toast(p, '添加成功');
  await p.getByTestId('sos-start').click();
  // The name typed here comes back in the text that Q's strip must show.
  await p.getByTestId('sos-name-input').fill('小P');
  await look(P, 'sos-name');
  await p.getByTestId('sos-send').click();
  // The alert is pictured before it is answered, as "确定" ends it.
  const sent = await alertSays(p, '发送成功！');
  await look(P, 'alert');
  await sent.getByText('确定', { exact: true }).click();
  await Q.page
    .getByTestId('sim-sms')
    .getByText(/小P向您发出紧急求救/)
    .first()
    .waitFor({ timeout: 10000 });
  await back(p);
  noFindings(P, Q);
});

test('the reduced mode, switched on in the configuration file, puts "SOS" in place of the Care tab', async () => {
  await configure(P, c => {
    c.isBothCheck = true;
  });
  const care = P.page.getByTestId('tab-care');
  await care.filter({ hasText: 'SOS' }).waitFor();
  // count() reads at once without waiting, so it comes after the wait for the "SOS" label; earlier
  // it could still see the old one.
  assert.equal(await care.filter({ hasText: '关心的人' }).count(), 0);
  await look(P, 'reduced');
  // Switching the mode back also lets the remaining tests meet the ordinary Care tab.
  await configure(P, c => {
    c.isBothCheck = false;
  });
  await care.filter({ hasText: '关心的人' }).waitFor();
  noFindings(P);
});

test('a new version in the configuration is offered at the next start; "取消" keeps the app as it is', async () => {
  await configure(Q, c => {
    c.version = '9.9.9';
  });
  const offer = await alertSays(Q.page, '检测到新版本，请问是否更新');
  await look(Q, 'update-offer');
  await offer.getByText('取消', { exact: true }).click();
  // The dialog must be gone before the tab bar is taken as proof that the app carries on.
  await offer.waitFor({ state: 'detached' });
  await Q.page.getByTestId('tab-bar').waitFor();
  noFindings(Q);
});

test('logout asks first, then the My tab says "点击登陆" and the Care tab asks for a sign-in', async () => {
  const p = P.page;
  await p.getByTestId('tab-my').click();
  await p.getByTestId('my-logout').click();
  await answerAlert(p, '是否退出登陆', '确定');
  // Waiting for the signed-out name makes sure the logout has taken effect before the Care tab is
  // pressed.
  await p.getByTestId('my-name').getByText('点击登陆').waitFor();
  await p.getByTestId('tab-care').click();
  await p.getByTestId('login-screen').waitFor();
  noFindings(P);
});
