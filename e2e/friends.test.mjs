// Two people who watch over each other: friend requests accepted on the message page, the Care
// tab, emergency contacts from friends and from the simulated address book, the SOS text, and
// the paid gates. Each simulated phone is its own page (?phone=X), signed in through the app.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  answerAlert,
  back,
  careTab,
  pay,
  shot,
  signedInPhone,
  toast,
} from './helpers.mjs';

/**
 * The masked form keeps the first three and last three digits, so these stay distinct on screen:
 * 137****101 to 137****104.
 */
const NUMBER = {
  A: '13700000101',
  B: '13700000102',
  C: '13700000103',
  D: '13700000104',
};
/**
 * Filled by the `before` hook and by the tests that open C and D, so the one `after` hook closes
 * every browser.
 */
const opened = [];

after(() => Promise.all(opened.map(p => p.browser.close())));

/** a phone page signed in as its number */
const phone = (id, preset) => signedInPhone(opened, id, NUMBER[id], preset);

/**
 * A and B carry state from test to test, so order matters: the friendship made first supplies the
 * SOS contact, and the three contacts added there are what the deletion test starts from.
 */
let A;
let B;

before(async () => {
  // The notification has to be in the simulator before the first load; A uses it only later, when
  // `contactPage` clicks it.
  A = await phone('A', contactNote(Date.now()));
  B = await phone('B');
  // Paying needs the token that sign-in stored on the phone object, and it reloads the page so
  // that the app knows of the right before any test starts.
  await pay(A);
  await pay(B);
});

test('A asks B by number; B sees the bell count rise and agrees; A then sees B where B last was', async () => {
  const a = A.page;
  const b = B.page;
  await careTab(b);
  // the message poll runs every 10 s on the simulated phone: count from one of its answers on
  const unread = () =>
    b.waitForResponse(r => r.url().endsWith('/getMessageUnReadList'), {
      timeout: 30000,
    });
  await unread();
  const bell = () => b.getByTestId('bell-count').innerText().then(Number);
  // A baseline rather than a fixed number: the wait below asks only for more than this, for
  // example 1 after 0.
  const counted = await bell();

  await careTab(a);
  await a.getByTestId('care-add').click();
  await a.getByTestId('add-friend-phone').fill(NUMBER.B);
  await shot(A, 'care-add-friend');
  await a.getByTestId('add-friend-send').click();
  await toast(a, '好友申请成功，请通知好友下载APP并同意好友申请');

  // While the badge is missing, `Number(undefined)` is NaN, which is never greater than `n`, so
  // the wait goes on. 30 s leaves room for several polls.
  await b.waitForFunction(
    n =>
      Number(
        document.querySelector('[data-testid="bell-count"]')?.textContent,
      ) > n,
    counted,
    { timeout: 30000 },
  );
  await shot(B, 'care-bell');
  await b.getByTestId('bell').click();
  const agree = b.getByTestId('message-agree-0');
  // Anchored at both ends because the accepted label "已同意" also contains "同意"; a plain substring
  // would match a request already agreed to.
  await agree.filter({ hasText: /^同意$/ }).waitFor();
  assert.match(
    await b.getByTestId('message-0').innerText(),
    /137\*\*\*\*101[\s\S]*请求添加您为关心的人/,
  );
  await shot(B, 'message-request');
  await agree.click();
  await toast(b, '添加成功');
  await agree.filter({ hasText: '已同意' }).waitFor();

  // A's list has B under B's own name: a new user's is the masked number
  await careTab(a);
  // For B the slices give "137" + "****" + "102".
  await a
    .getByTestId('care-friend-name-0')
    .filter({ hasText: `${NUMBER.B.slice(0, 3)}****${NUMBER.B.slice(8)}` })
    .waitFor();
  // B walks and reports; the list shows the last address and its time
  await a
    .getByTestId('care-friend-address-0')
    .filter({ hasText: /^最后的位置：.+/ })
    .waitFor();
  // Only the shape of the time is checked, since its value changes with each run; the open end
  // lets seconds follow.
  assert.match(
    await a.getByTestId('care-friend-time-0').innerText(),
    /^\d{4}-\d\d-\d\d \d\d:\d\d/,
  );
  await shot(A, 'care-list');
  await a.getByTestId('care-friend-0').click();
  await a.getByTestId('header').getByText('查询轨迹').waitFor();
  await back(a);
  await a.getByTestId('care-add').waitFor();
  assert.deepEqual(A.errors, []);
  assert.deepEqual(B.errors, []);
});

test('a user without the paid right meets the unlock dialog, which leads to the payment page', async () => {
  // C never pays, unlike A, B and D, and that is what brings up the dialog.
  const C = await phone('C');
  const c = C.page;
  await careTab(c);
  await c.getByTestId('care-add').click();
  const unlock = c.getByTestId('unlock');
  await unlock
    .getByText('未解锁该功能！马上解锁开启好友实时位置和历史记录等功能吧～')
    .waitFor();
  // `count()` answers at once without waiting, so it means something only because the unlock text
  // has already appeared.
  assert.equal(await c.getByTestId('add-friend').count(), 0);
  await shot(C, 'care-unlock');
  await c.getByTestId('unlock-go').click();
  await unlock.waitFor({ state: 'detached' });
  await c.getByTestId('header').waitFor();
  assert.deepEqual(C.errors, []);
});

test('three emergency contacts, one a friend and two from the address book; a fourth is refused; the SOS goes out once', async () => {
  const a = A.page;
  await careTab(a);
  await a.getByTestId('sos-button').click();
  await a.getByText('紧急情况 一键报警').waitFor();
  await a.getByText('请添加联系人', { exact: true }).waitFor();

  // from the friend list: one tap
  await a.getByTestId('sos-add').click();
  await a.getByText('通过好友添加', { exact: true }).click();
  await a.getByTestId('pick-friend-0').click();
  await toast(a, '添加成功');
  await a
    .getByTestId('sos-contact-phone-0')
    .filter({ hasText: '137****102' })
    .waitFor();

  // from the address book: the phone asks first, once
  await a.getByTestId('sos-add').click();
  await a.getByText('通过通讯录添加', { exact: true }).click();
  await a.getByTestId('permission-dialog').waitFor();
  await a.getByTestId('permission-allow').click();
  // A locator is looked up again at each use, so this one also serves the second visit to the
  // address book.
  const list = a.getByTestId('person-list');
  await list.getByText('张三', { exact: true }).waitFor();
  await shot(A, 'address-book');
  await list.getByText('张三', { exact: true }).click();
  await answerAlert(a, '是否添加该联系人', '确定');
  await a
    .getByTestId('sos-contact-name-1')
    .filter({ hasText: '张三' })
    .waitFor();

  await a.getByTestId('sos-add').click();
  await a.getByText('通过通讯录添加', { exact: true }).click();
  await list.getByText('Tom', { exact: true }).click();
  await answerAlert(a, '是否添加该联系人', '确定');
  await a
    .getByTestId('sos-contact-name-2')
    .filter({ hasText: 'Tom' })
    .waitFor();
  // Checked once Tom is listed, when the second visit is over: the permission given for 张三 still
  // held.
  assert.equal(await a.getByTestId('permission-dialog').count(), 0);

  await a.getByTestId('sos-add').click();
  await a.getByText('通过好友添加', { exact: true }).click();
  // The limit is met before the friend picker opens, which is why no `pick-friend-0` may exist
  // afterwards.
  await answerAlert(a, '紧急联系人最多添加3位', '确定');
  assert.equal(await a.getByTestId('pick-friend-0').count(), 0);

  await a.getByTestId('sos-start').click();
  // This name is looked for again at the far end, in the text that reaches B's panel.
  await a.getByTestId('sos-name-input').fill('林小');
  await shot(A, 'sos-name');
  await a.getByTestId('sos-send').click();
  await answerAlert(a, '发送成功！', '确定');
  await a
    .getByTestId('sos-heading')
    .filter({ hasText: '求救消息已成功发送给' })
    .waitFor();
  await shot(A, 'sos-sent');
  // The second attempt comes straight after the first and is refused. The refusal leaves the name
  // dialog open, so it has to be cancelled by hand.
  await a.getByTestId('sos-start').click();
  await a.getByTestId('sos-send').click();
  await answerAlert(a, '请勿频繁的点击发送短信！', '确定');
  await a.getByTestId('sos-name-cancel').click();

  // the text reaches B's phone: its SMS panel shows the texts of its own number
  await B.page
    .getByTestId('sim-sms')
    .getByText(/林小向您发出紧急求救/)
    .first()
    .waitFor({ timeout: 10000 });
  assert.deepEqual(A.errors, []);
});

/** the emergency-contacts page, opened as a push notification that names it would open it */
async function contactPage(p) {
  // Works only for a phone opened with `contactNote`, whose `content` is the text looked for here.
  // The entry can be used again: D's test clicks it a second time after a reload.
  await p.page
    .getByTestId('sim-notifications')
    .locator('li', { hasText: '查看紧急联系人' })
    .getByRole('button')
    .click();
  await p.page.getByTestId('header').getByText('紧急联系人').waitFor();
}
function contactNote(time) {
  return {
    notifications: [
      {
        messageID: 'contact-page',
        title: '紧急联系人',
        content: '查看紧急联系人',
        extras: { target: 'contact' },
        time,
        opened: false,
      },
    ],
  };
}

test('a contact is deleted after confirmation; "取消" keeps it', async () => {
  const a = A.page;
  // The SOS test ended on its own page, so A leaves that first.
  await back(a);
  await contactPage(A);
  await a.getByTestId('contact-name-2').filter({ hasText: 'Tom' }).waitFor();
  await a.getByTestId('contact-remove-2').click();
  await answerAlert(a, '是否删除紧急联系人', '取消');
  // Tom's row must survive the cancelled dialog; the same button is then pressed again and
  // confirmed.
  assert.equal(await a.getByTestId('contact-name-2').count(), 1);
  await shot(A, 'contacts');
  await a.getByTestId('contact-remove-2').click();
  await answerAlert(a, '是否删除紧急联系人', '确定');
  await toast(a, '删除成功');
  await a.getByTestId('contact-name-2').waitFor({ state: 'detached' });
  assert.deepEqual(A.errors, []);
});

test('a user whose paid right has ended still deletes a contact', async () => {
  const D = await phone('D', contactNote(Date.now()));
  // Adding a contact needs the paid right, so D holds it first and loses it only after Tom is
  // saved.
  await pay(D);
  const d = D.page;
  await contactPage(D);
  await d.getByTestId('contact-add').click();
  await d.getByText('通过通讯录添加', { exact: true }).click();
  // D is a separate simulated phone, so the permission A gave does not count and the dialog
  // appears again.
  await d.getByTestId('permission-allow').click();
  await d.getByTestId('person-list').getByText('Tom', { exact: true }).click();
  await answerAlert(d, '是否添加该联系人', '确定');
  await d.getByTestId('contact-name-0').filter({ hasText: 'Tom' }).waitFor();

  // the month runs out: no endpoint ends a right, so the service's data is changed here
  const db = new Database(join(process.env.E2E_DATA_DIR, 'tollivo.sqlite'));
  // `vip_end` is in milliseconds, here one second in the past. better-sqlite3 runs synchronously,
  // so the change is written before the reload lets the app learn of it.
  db.prepare('UPDATE users SET vip_end = ? WHERE phone = ?').run(
    Date.now() - 1000,
    NUMBER.D,
  );
  db.close();
  await d.reload();
  await d.getByTestId('tab-bar').waitFor();
  await contactPage(D);
  await d.getByTestId('contact-add').click();
  // The dialog proves that the right has really ended; without it the deletion below could pass
  // with the right still valid.
  await d.getByTestId('unlock').waitFor();
  // A click lands in the middle of an element by default; the corner keeps it clear of a dialog
  // drawn over the backdrop.
  await d.getByTestId('unlock-backdrop').click({ position: { x: 5, y: 5 } });
  await d.getByTestId('contact-remove-0').click();
  await answerAlert(d, '是否删除紧急联系人', '确定');
  await toast(d, '删除成功');
  await d.getByText('暂无联系人').waitFor();
});

test('a friend request to an address-book number written "+86 137 5555 6666" is taken', async () => {
  const a = A.page;
  // The deletion test left A on the emergency-contacts page.
  await back(a);
  await careTab(a);
  await a.getByTestId('care-add').click();
  await a.getByTestId('add-friend-book').click();
  await a.getByTestId('person-list').getByText('赵六', { exact: true }).click();
  await answerAlert(a, '是否添加该联系人', '确定');
  // The same toast as for the number typed by hand in the first test, so the spaces and country
  // code did not get the request refused.
  await toast(a, '好友申请成功，请通知好友下载APP并同意好友申请');
});
