// The later journeys over a faulty network, with two phones P and Q signed in on a sound one: each
// step switches the service's faults on for the API paths it uses (the first try always meets a
// fault, later ones a seeded share), then off, and the same action must then get through. After
// every answer: no error of the app, something on screen, the screen agrees with the service's
// database (a failed answer changed nothing, and the app said so), and the SOS goes out once per
// deliberate send. Repeat a run with FAULT_SEED=<seed>; prints the faults per step.
/* global window, document -- used in functions that run in the page */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BASE_URL } from './browser.mjs';
import {
  answerKind,
  faultsBetween,
  stillSound,
  switchFaults,
} from './faulty.mjs';
import { back, careTab, pay, signedInPhone, toast } from './helpers.mjs';

const SEED = Number(process.env.FAULT_SEED ?? 1);
const SHARE = 0.5;
/** faults one step may meet at most */
const LIMIT = 3;
/** tries of one step with faults on */
const TRIES = 2;
const NUMBER = { P: '13700000401', Q: '13700000402' };
const opened = [];
const report = [];
let P;
let Q;
let stepNo = 0;

const faults = async () =>
  (await fetch(new URL('dev/faults', BASE_URL))).json();

function rows(sql, ...args) {
  const db = new Database(join(process.env.E2E_DATA_DIR, 'tollivo.sqlite'), {
    readonly: true,
  });
  try {
    return db.prepare(sql).all(...args);
  } finally {
    db.close();
  }
}
const userId = phone =>
  rows('SELECT id FROM users WHERE phone = ?', phone)[0].id;
const friendsOf = phone =>
  rows(
    `SELECT u.phone, f.remark FROM friends f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? ORDER BY u.phone`,
    userId(phone),
  );
const contactsOf = phone =>
  rows(
    'SELECT phone, name FROM contacts WHERE user_id = ? ORDER BY id',
    userId(phone),
  ).map(c => c.phone);
const nicknameOf = phone =>
  rows('SELECT nickname FROM users WHERE phone = ?', phone)[0].nickname;
const sosTexts = phone =>
  rows(
    "SELECT count(*) AS n FROM sms WHERE phone = ? AND text LIKE '%紧急求救%'",
    phone,
  )[0].n;

/** the toast the action brings, after the one before it has gone */
async function toastAfter(page, action) {
  const shown = page.getByTestId('toast');
  await shown.waitFor({ state: 'detached', timeout: 5000 });
  await action();
  await shown.waitFor({ timeout: 15000 });
  return (await shown.innerText()).trim();
}

/** the response of the next request to API `path`, and what the app ought to make of it */
const nextAnswer = (page, path) =>
  page
    .waitForResponse(r => r.url().endsWith(`/company/${path}`), {
      timeout: 20000,
    })
    .then(async r => ({ response: r, kind: await answerKind(r) }));

/**
 * Runs `attempt(i)` under faults on `paths` until it answers { done: true }: the first try with
 * every request of those paths faulty, the next ones with a seeded share; then once more with
 * faults off, which must get through (no lock or spinner left stuck). `attempt` answers
 * { done, did } after checking what it may about the screen and the service.
 */
async function underFaults(name, paths, attempt, phones = [P, Q]) {
  stepNo++;
  const start = await faults();
  const did = [];
  let done = false;
  try {
    for (let i = 0; i < TRIES && !done; i++) {
      await switchFaults(BASE_URL, {
        share: i === 0 ? 1 : SHARE,
        seed: SEED * 1000 + stepNo * 10 + i,
        limit: i === 0 ? 1 : LIMIT,
        paths,
      });
      const r = await attempt(i);
      done = r.done;
      did.push(r.did);
      for (const p of phones) await stillSound(p, name);
    }
  } finally {
    await switchFaults(BASE_URL, { share: 0 });
  }
  if (!done) {
    const r = await attempt(TRIES);
    did.push(`faults off: ${r.did}`);
    for (const p of phones) await stillSound(p, name);
    assert.ok(r.done, `${name}: not done once the faults ended`);
  }
  report.push([name, faultsBetween(start, await faults()), did.join('; ')]);
}

/** the toast of a failed answer: the server's own message or the app's word for a broken one */
function saidFailure(said, kind, name) {
  assert.doesNotMatch(said, /成功/, `${name}: "${said}" after ${kind}`);
  return `said "${said}"`;
}

before(async () => {
  P = await signedInPhone(opened, 'FP', NUMBER.P);
  Q = await signedInPhone(opened, 'FQ', NUMBER.Q);
  await pay(Q);
  for (const p of [P, Q]) p.context.setDefaultTimeout(15000);
});

after(async () => {
  await switchFaults(BASE_URL, { share: 0 }).catch(() => {});
  const totals = await faults().catch(() => null);
  if (totals) {
    console.log(
      `faulty network over the later journeys, seed ${SEED}: ${JSON.stringify(totals)}`,
    );
    for (const [name, injected, did] of report) {
      console.log(
        `  ${name.padEnd(24)} faults: ${injected.padEnd(24)} app: ${did}`,
      );
    }
  }
  await Promise.all(opened.map(p => p.browser.close()));
});

/** whether the Care tab's "添加关心的人" leads to the add dialog (paid) or the unlock dialog */
async function unlocked(page) {
  await careTab(page);
  await page.getByTestId('care-add').click();
  const add = page.getByTestId('add-friend');
  const unlock = page.getByTestId('unlock');
  await add.or(unlock).waitFor();
  const paid = await add.isVisible();
  const backdrop = page.getByTestId(
    paid ? 'add-friend-backdrop' : 'unlock-backdrop',
  );
  await backdrop.click({ position: { x: 5, y: 5 } });
  await (paid ? add : unlock).waitFor({ state: 'detached' });
  return paid;
}

test('payment: a broken queryUserRight answer after paying leaves the right as it was; the next start unlocks', async () => {
  const p = P.page;
  await underFaults(
    'payment, checkPay',
    ['queryUserRight'],
    async i => {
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
        await p
          .frameLocator('iframe[name="payWebView"]')
          .getByRole('button', { name: '确认支付' })
          .click();
        await p.getByTestId('payWebView').waitFor({ state: 'detached' });
        await service.getByText(/^已解锁，到期时间：/).waitFor();
      } else {
        await p.reload(); // the start-up asks for the right again
        await p.getByTestId('tab-bar').waitFor();
      }
      const { kind } = await answered;
      if (kind === 'sound') {
        if (i === 0) await toast(p, '充值成功');
        if (i === 0) await back(p);
        assert.equal(await unlocked(p), true, 'a sound answer left it locked');
        return { done: true, did: 'unlocked' };
      }
      if (i === 0) await back(p);
      assert.equal(await unlocked(p), false, `unlocked by ${kind}`);
      return { done: false, did: `${kind}: still locked` };
    },
    [P],
  );
});

test('befriending: a request by number, the poll job brings it to Q, Q agrees on the message page', async () => {
  const p = P.page;
  const q = Q.page;
  const asked = () =>
    rows(
      "SELECT count(*) AS n FROM messages WHERE to_phone = ? AND type = 'F'",
      NUMBER.Q,
    )[0].n;
  await careTab(p);
  await underFaults('add a friend by number', ['addFriend'], async () => {
    const before = asked();
    await p.getByTestId('care-add').click();
    await p.getByTestId('add-friend-phone').fill(NUMBER.Q);
    const answered = nextAnswer(p, 'addFriend');
    const said = await toastAfter(p, () =>
      p.getByTestId('add-friend-send').click(),
    );
    const { kind } = await answered;
    if (kind === 'sound') {
      assert.equal(said, '好友申请成功，请通知好友下载APP并同意好友申请');
      assert.equal(asked(), before + 1);
      return { done: true, did: 'asked' };
    }
    assert.equal(asked(), before, `a request stored on ${kind}`);
    return { done: false, did: `${kind}: ${saidFailure(said, kind, 'add')}` };
  });

  await underFaults(
    'poll job and bell',
    ['getMessageUnReadList'],
    async i => {
      // the poll runs every 10 s; the bell counts what a sound answer brought
      const answered = nextAnswer(q, 'getMessageUnReadList');
      const { kind } = await answered;
      if (kind !== 'sound') {
        assert.equal(
          await q
            .getByTestId('bell-count')
            .filter({ hasText: /^[1-9]/ })
            .count(),
          0,
          `bell counted on ${kind}`,
        );
        return { done: false, did: `${kind}: no count` };
      }
      const banner = q
        .getByTestId('notification-banner')
        .filter({ hasText: '好友申请' });
      await banner.waitFor();
      await q
        .getByTestId('bell-count')
        .filter({ hasText: /^[1-9]/ })
        .waitFor();
      await banner.getByLabel('关闭通知').click();
      return { done: true, did: `notification and bell${i ? '' : ''}` };
    },
    [Q],
  );

  const passed = () =>
    rows(
      "SELECT count(*) AS n FROM messages WHERE to_phone = ? AND type = 'F' AND is_get_pass = 'Y'",
      NUMBER.Q,
    )[0].n;
  await underFaults(
    'message page',
    ['getMessageList'],
    async () => {
      const answered = nextAnswer(q, 'getMessageList');
      await q.getByTestId('bell').click();
      await q
        .getByTestId('message-screen')
        .or(q.getByTestId('header'))
        .first()
        .waitFor();
      const { kind } = await answered;
      if (kind === 'sound') {
        await q
          .getByTestId('message-agree-0')
          .filter({ hasText: /^同意$/ })
          .waitFor();
        return { done: true, did: 'listed' };
      }
      await back(q);
      await q.getByTestId('tab-bar').waitFor();
      return { done: false, did: `${kind}: empty page, back` };
    },
    [Q],
  );
  await underFaults(
    'agree',
    ['passRequest'],
    async () => {
      const agree = q.getByTestId('message-agree-0');
      const answered = nextAnswer(q, 'passRequest');
      const said = await toastAfter(q, () => agree.click());
      const { kind } = await answered;
      if (kind === 'sound') {
        assert.equal(said, '添加成功');
        await agree.filter({ hasText: '已同意' }).waitFor();
        assert.equal(passed(), 1);
        return { done: true, did: 'agreed' };
      }
      assert.equal(passed(), 0, `agreed on ${kind}`);
      assert.equal((await agree.innerText()).trim(), '同意');
      return {
        done: false,
        did: `${kind}: ${saidFailure(said, kind, 'agree')}`,
      };
    },
    [Q],
  );
  await back(q);
  assert.deepEqual(
    friendsOf(NUMBER.P).map(f => f.phone),
    [NUMBER.Q],
  );
});

/** the Care list as shown: the friends' names */
const careNames = page =>
  page
    .locator('[data-testid^="care-friend-name-"]')
    .allInnerTexts()
    .then(names => names.map(n => n.trim()));

test("the Care list, a remark change and the friend's track hold up; the query lock is released", async () => {
  const p = P.page;
  const q = Q.page;
  // Q walks a few steps, so there is a last address and a track
  await q.getByTestId('sim-gps-mode').selectOption('walk');
  for (let i = 0; i < 3; i++) {
    const reported = q.waitForResponse(r => r.url().endsWith('/saveGpsInfo'));
    await q.getByTestId('sim-step').click();
    await reported;
  }
  await q.getByTestId('sim-gps-mode').selectOption('off');

  let shownBefore = [];
  await underFaults(
    'Care list',
    ['getFriendList'],
    async () => {
      shownBefore = await careNames(p);
      const answered = nextAnswer(p, 'getFriendList');
      await careTab(p);
      const { kind } = await answered;
      if (kind === 'sound') {
        await p
          .getByTestId('care-friend-address-0')
          .filter({ hasText: /^最后的位置：.+/ })
          .waitFor();
        return { done: true, did: 'friend and last address shown' };
      }
      // what was shown before stays: a broken answer does not empty the list
      await p.getByTestId('care-add').waitFor();
      assert.deepEqual(
        await careNames(p),
        shownBefore,
        `list changed on ${kind}`,
      );
      return { done: false, did: `${kind}: list kept (${shownBefore.length})` };
    },
    [P],
  );

  await underFaults(
    'remark change',
    ['updateFriendRemark'],
    async i => {
      const remark = `老周${i}`;
      const before = friendsOf(NUMBER.P)[0].remark;
      const dialog = p.getByTestId('remark-dialog');
      if (!(await dialog.isVisible())) {
        await p.getByTestId('care-settings-0').click();
        await p.getByText('修改备注', { exact: true }).click();
      }
      await p.getByTestId('remark-input').fill(remark);
      const answered = nextAnswer(p, 'updateFriendRemark');
      const said = await toastAfter(p, () =>
        p.getByTestId('remark-confirm').click(),
      );
      const { kind } = await answered;
      if (kind === 'sound') {
        assert.equal(said, '修改备注成功');
        await p
          .getByTestId('care-friend-name-0')
          .filter({ hasText: remark })
          .waitFor();
        assert.equal(friendsOf(NUMBER.P)[0].remark, remark);
        return { done: true, did: 'remark changed' };
      }
      assert.equal(friendsOf(NUMBER.P)[0].remark, before, `stored on ${kind}`);
      await dialog.waitFor(); // still open with the typed text
      assert.notEqual((await careNames(p))[0], remark);
      return {
        done: false,
        did: `${kind}: ${saidFailure(said, kind, 'remark')}, dialog open`,
      };
    },
    [P],
  );

  await p.getByTestId('care-friend-0').click();
  await p.getByTestId('header').getByText('查询轨迹').waitFor();
  await underFaults(
    'friend track query',
    ['user/getGpsInfoHis'],
    async () => {
      const query = p.getByTestId('line-query');
      // a query locks "轨迹" for 10 s after its answer: tap until a tap is taken again
      const locked = p.getByTestId('toast').filter({ hasText: '操作过于频繁' });
      let answered;
      for (;;) {
        answered = nextAnswer(p, 'user/getGpsInfoHis');
        answered.catch(() => {});
        await query.click();
        const first = await Promise.race([
          answered.then(() => 'answer'),
          locked.waitFor({ timeout: 20000 }).then(() => 'locked'),
        ]);
        if (first === 'answer') break;
        await locked.waitFor({ state: 'detached' });
      }
      const { kind } = await answered;
      const points = () =>
        p.evaluate(() =>
          Number(
            document.querySelector('[data-testid="map-polyline-track"]')
              ?.dataset.points ?? 0,
          ),
        );
      if (kind === 'sound') {
        await p.waitForFunction(
          () =>
            Number(
              document.querySelector('[data-testid="map-polyline-track"]')
                ?.dataset.points,
            ) > 1,
        );
        return { done: true, did: 'track drawn' };
      }
      assert.equal(await points(), 0, `a track drawn on ${kind}`);
      return { done: false, did: `${kind}: no track, lock held 10 s` };
    },
    [P],
  );
  await back(p);
});
