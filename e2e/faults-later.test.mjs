// The later journeys over a faulty network, with two phones P and Q signed in on a sound one: each
// step switches the service's faults on for the API paths it uses (the first try always meets a
// fault, later ones a seeded share), then off, and the same action must then get through. After
// every answer: no error of the app, something on screen, the screen agrees with the service's
// database (a failed answer changed nothing; a broken one is taken without a word, a refusal shows
// the service's message), and the SOS goes out once per deliberate send. Repeat a run with FAULT_SEED=<seed>; prints the faults per step.
/* global document -- used in functions that run in the page */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BASE_URL } from './browser.mjs';
import {
  answerKind,
  appErrors,
  faultsBetween,
  stillSound,
  switchFaults,
} from './faulty.mjs';
import {
  alertSays,
  answerAlert,
  back,
  careTab,
  pay,
  signedInPhone,
  walkReported,
} from './helpers.mjs';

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

/** stillSound, where a stack screen without a "-screen" mark counts by its header */
async function sound(p, step) {
  const stack = await p.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="header"]')].some(
      e => e.getBoundingClientRect().height > 0,
    ),
  );
  if (stack) {
    const errors = appErrors(p);
    assert.deepEqual(errors, [], `after "${step}"`);
    return;
  }
  await stillSound(p, step);
}

/** the service lets one user send an SOS once a minute: each case here starts afresh */
function sosAllowedAgain(phone) {
  const db = new Database(join(process.env.E2E_DATA_DIR, 'tollivo.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(
      `DELETE FROM limit_uses WHERE name = 'sosPerMinute'
         AND key = (SELECT CAST(id AS TEXT) FROM users WHERE phone = ?)`,
    ).run(phone);
  } finally {
    db.close();
  }
}

/** the kinds of answer the app takes quietly, as it takes a lost connection */
const QUIET = /^(failure|nonjson|nodata)$/;

/** resolves once the page has drawn two frames: what an answer brings on screen is there */
const drawn = page =>
  page.evaluate(
    () =>
      new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))),
  );

/** the toast on screen, or '' */
async function toastText(page) {
  const shown = page.getByTestId('toast');
  return (await shown.count()) ? (await shown.innerText()).trim() : '';
}

/**
 * What the answer to `action` brings, after the toast before it has gone: the toast it shows, or
 * '' when a broken answer was handled without one.
 */
async function toastAfter(page, action, answered) {
  const shown = page.getByTestId('toast');
  await shown.waitFor({ state: 'detached', timeout: 5000 });
  await action();
  const { response, kind } = await answered;
  if (!QUIET.test(kind)) {
    await shown.waitFor({ timeout: 15000 });
    return toastText(page);
  }
  await response.finished();
  await drawn(page);
  return toastText(page);
}

/**
 * The response of the next request to API `path`, and what the app ought to make of it: the kind
 * of fault the service injected meanwhile ("delay" brings the real answer), else "sound".
 */
function nextAnswer(page, path, { codeOnly = false } = {}) {
  const response = page.waitForResponse(
    r => r.url().endsWith(`/company/${path}`),
    { timeout: 20000 },
  );
  const mark = faults();
  return (async () => {
    const r = await response;
    const injected = faultsBetween(await mark, await faults());
    // a write whose answer is read for its code alone ran: garbled data changes nothing
    const faulty = codeOnly
      ? /(failure|nonjson|nodata)/
      : /(failure|nonjson|nodata|types)/;
    const kind = faulty.exec(injected)?.[1] ?? (await answerKind(r));
    return { response: r, kind };
  })();
}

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
      for (const p of phones) await sound(p, name);
    }
  } finally {
    await switchFaults(BASE_URL, { share: 0 });
  }
  if (!done) {
    const r = await attempt(TRIES);
    did.push(`faults off: ${r.did}`);
    for (const p of phones) await sound(p, name);
    assert.ok(r.done, `${name}: not done once the faults ended`);
  }
  report.push([name, faultsBetween(start, await faults()), did.join('; ')]);
}

/** what the app showed for a failed answer: nothing for a broken one, never a success */
function saidFailure(said, kind, name) {
  assert.doesNotMatch(said, /成功/, `${name}: "${said}" after ${kind}`);
  if (QUIET.test(kind)) {
    assert.equal(said, '', `${name}: "${said}" after ${kind}`);
    return 'no word';
  }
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
    const earlier = asked();
    await p.getByTestId('care-add').click();
    await p.getByTestId('add-friend-phone').fill(NUMBER.Q);
    const answered = nextAnswer(p, 'addFriend', { codeOnly: true });
    const said = await toastAfter(
      p,
      () => p.getByTestId('add-friend-send').click(),
      answered,
    );
    const { kind } = await answered;
    if (kind === 'sound') {
      assert.equal(said, '好友申请成功，请通知好友下载APP并同意好友申请');
      assert.equal(asked(), earlier + 1);
      return { done: true, did: 'asked' };
    }
    assert.equal(asked(), earlier, `a request stored on ${kind}`);
    return { done: false, did: `${kind}: ${saidFailure(said, kind, 'add')}` };
  });

  await careTab(q); // the Care tab's title bar carries the bell
  await underFaults(
    'poll job and bell',
    ['getMessageUnReadList'],
    async () => {
      // the poll runs every 10 s; the bell counts what a sound answer brought
      const count = () => q.getByTestId('bell-count').innerText();
      const counted = await count();
      const answered = nextAnswer(q, 'getMessageUnReadList');
      const { response, kind } = await answered;
      if (kind === 'types') {
        // the service took the garbled list as delivered: the message page still has it
        return { done: true, did: 'types: garbled list, no error' };
      }
      if (kind !== 'sound') {
        // another poll may land meanwhile: the bell is only read here
        return {
          done: false,
          did: `${kind}: bell ${counted} → ${await count()}`,
        };
      }
      if (!(await response.json()).data.length) {
        return { done: true, did: 'nothing new' };
      }
      // the heads-up banner may have come with an earlier answer already
      await q
        .getByTestId('bell-count')
        .filter({ hasText: /^[1-9]/ })
        .waitFor();
      const banner = q.getByTestId('notification-banner').first();
      while (await banner.isVisible())
        await banner.getByLabel('关闭通知').click();
      return { done: true, did: 'notification and bell' };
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
      const answered = nextAnswer(q, 'passRequest', { codeOnly: true });
      const said = await toastAfter(q, () => agree.click(), answered);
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
  await walkReported(q, 3);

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
      const earlier = friendsOf(NUMBER.P)[0].remark;
      const dialog = p.getByTestId('remark-dialog');
      if (!(await dialog.isVisible())) {
        await p.getByTestId('care-settings-0').click();
        await p.getByText('修改备注', { exact: true }).click();
      }
      await p.getByTestId('remark-input').fill(remark);
      const answered = nextAnswer(p, 'updateFriendRemark', { codeOnly: true });
      const said = await toastAfter(
        p,
        () => p.getByTestId('remark-confirm').click(),
        answered,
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
      assert.equal(friendsOf(NUMBER.P)[0].remark, earlier, `stored on ${kind}`);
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

test('emergency contacts: one from the friends and one typed in; a broken answer adds nobody', async () => {
  const p = P.page;
  await careTab(p);
  await p.getByTestId('sos-button').click();
  await p.getByTestId('sos-add').waitFor();
  const pick = p.getByTestId('pick-friend-0');
  await underFaults(
    'contact from friends',
    ['addContactMan'],
    async () => {
      if (!(await pick.isVisible())) {
        await p.getByTestId('sos-add').click();
        await p.getByText('通过好友添加', { exact: true }).click();
        await pick.waitFor();
      }
      const answered = nextAnswer(p, 'addContactMan', { codeOnly: true });
      const said = await toastAfter(p, () => pick.click(), answered);
      const { kind } = await answered;
      if (kind === 'sound') {
        assert.equal(said, '添加成功');
        await p.getByTestId('sos-contact-name-0').waitFor();
        assert.deepEqual(contactsOf(NUMBER.P), [NUMBER.Q]);
        return { done: true, did: 'added' };
      }
      assert.deepEqual(contactsOf(NUMBER.P), [], `added on ${kind}`);
      await pick.waitFor(); // still on the picker, to try again
      return {
        done: false,
        did: `${kind}: ${saidFailure(said, kind, 'add')}`,
      };
    },
    [P],
  );

  const TYPED = '13700000499';
  const dialog = p.getByTestId('manual-add');
  await underFaults(
    'contact typed in',
    ['addContactMan'],
    async () => {
      if (!(await dialog.isVisible())) {
        await p.getByTestId('sos-add').click();
        await p.getByText('通过通讯录添加', { exact: true }).click();
        const allow = p.getByTestId('permission-allow');
        await allow.or(p.getByTestId('person-add')).first().waitFor();
        if (await allow.isVisible()) await allow.click();
        await p.getByTestId('person-add').click();
        await dialog.waitFor();
      }
      await p.getByTestId('manual-add-phone').fill(TYPED);
      await p.getByTestId('manual-add-name').fill('邻居');
      const answered = nextAnswer(p, 'addContactMan', { codeOnly: true });
      const said = await toastAfter(
        p,
        () => p.getByTestId('manual-add-confirm').click(),
        answered,
      );
      const { kind } = await answered;
      if (kind === 'sound') {
        assert.equal(said, '添加成功');
        await p.getByTestId('sos-contact-name-1').waitFor();
        assert.deepEqual(contactsOf(NUMBER.P), [NUMBER.Q, TYPED]);
        return { done: true, did: 'added' };
      }
      assert.deepEqual(contactsOf(NUMBER.P), [NUMBER.Q], `added on ${kind}`);
      await dialog.waitFor();
      return {
        done: false,
        did: `${kind}: ${saidFailure(said, kind, 'add')}`,
      };
    },
    [P],
  );
  await back(p);
});

/** the SOS page from the Care tab, its name dialog open with a name typed */
async function sosDialog(page) {
  await careTab(page);
  await page.getByTestId('sos-button').click();
  await page.getByTestId('sos-contact-name-1').waitFor();
  await page.getByTestId('sos-start').click();
  await page.getByTestId('sos-name-input').fill('小P');
}

test('the SOS goes out once per deliberate send: a tap while one is on its way sends nothing more', async () => {
  const p = P.page;
  const texts = () => sosTexts(NUMBER.Q);
  const sent = p
    .getByTestId('alert-dialog')
    .getByText('发送成功！', { exact: true });
  const closeSent = () =>
    p.getByTestId('alert-dialog').getByText('确定', { exact: true }).click();

  // the service itself sends one SOS a minute: the app's own requests are counted too
  let requests = 0;
  p.on('request', r => {
    if (r.url().endsWith('/company/send/message')) requests++;
  });

  // a late answer, and the user taps "发送" again while waiting
  let count = texts();
  const start = await faults();
  await switchFaults(BASE_URL, {
    share: 1,
    kinds: ['delay'],
    limit: 1,
    paths: ['send/message'],
  });
  try {
    await sosDialog(p);
    const request = p.waitForRequest(r => r.url().endsWith('/send/message'));
    await p.getByTestId('sos-send').click();
    await request;
    await p.getByTestId('sos-send').click();
    await sent.waitFor();
  } finally {
    await switchFaults(BASE_URL, { share: 0 });
  }
  await closeSent();
  assert.equal(texts(), count + 1, 'a second tap while waiting sent again');
  assert.equal(requests, 1, 'a second tap while waiting asked again');
  await sound(P, 'SOS, late answer');
  report.push([
    'SOS, late answer, 2 taps',
    faultsBetween(start, await faults()),
    'one SMS, "发送成功！"',
  ]);
  await back(p);

  // the request reaches the service but its answer is lost; a tap meanwhile sends nothing
  sosAllowedAgain(NUMBER.P);
  count = texts();
  await sosDialog(p);
  let release;
  const held = new Promise(r => (release = r));
  await p.route(
    '**/company/send/message',
    async route => {
      await route.fetch(); // the service sends the SMS
      await held;
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  const request = p.waitForRequest(r => r.url().endsWith('/send/message'));
  await p.getByTestId('sos-send').click();
  await request;
  await p.getByTestId('sos-send').click();
  const lost = p.waitForEvent('requestfailed', r =>
    r.url().endsWith('/send/message'),
  );
  release();
  await lost;
  await drawn(p);
  assert.equal(await toastText(p), '', 'a word about a lost answer');
  assert.equal(await sent.count(), 0, 'a lost answer reported as sent');
  assert.equal(texts(), count + 1, 'a tap while one was on its way sent again');
  assert.equal(requests, 2, 'a tap while one was on its way asked again');
  await sound(P, 'SOS, lost answer');
  // not knowing, the user sends once more on purpose: one more SMS
  sosAllowedAgain(NUMBER.P);
  await p.getByTestId('sos-name').waitFor();
  await p.getByTestId('sos-send').click();
  await sent.waitFor();
  await closeSent();
  assert.equal(texts(), count + 2);
  assert.equal(requests, 3);
  await p.unroute('**/company/send/message');
  report.push([
    'SOS, lost answer, 3 taps',
    'answer lost (routed)',
    'one SMS per deliberate send, no word of the lost answer',
  ]);
  await back(p);

  // seeded faults: a broken answer sends nothing (the service did not run it) and says nothing
  await underFaults(
    'SOS send',
    ['send/message'],
    async () => {
      sosAllowedAgain(NUMBER.P);
      const earlier = texts();
      if (!(await p.getByTestId('sos-name').isVisible())) await sosDialog(p);
      const answered = nextAnswer(p, 'send/message', { codeOnly: true });
      await p.getByTestId('sos-send').click();
      const { kind, response } = await answered;
      if (kind === 'sound' || kind === 'types') {
        await sent.waitFor();
        await closeSent();
        assert.equal(texts(), earlier + 1);
        return { done: true, did: 'one SMS, "发送成功！"' };
      }
      await response.finished();
      await drawn(p);
      const told = await toastText(p);
      assert.equal(await sent.count(), 0, `"发送成功！" on ${kind}`);
      assert.equal(texts(), earlier, `an SMS on ${kind}`);
      return {
        done: false,
        did: `${kind}: no SMS, ${saidFailure(told, kind, 'SOS')}`,
      };
    },
    [P],
  );
  await back(p);
});

test('removing an emergency contact and a friend, a nickname change and logout hold up', async () => {
  const p = P.page;
  await p.getByTestId('tab-my').click();
  await p.getByTestId('my-entry-contact').click();
  await p.getByTestId('contact-name-1').waitFor();
  await underFaults(
    'remove a contact',
    ['delContactMan'],
    async () => {
      const stored = contactsOf(NUMBER.P);
      await p.getByTestId('contact-remove-1').click();
      const dialog = await alertSays(p, '是否删除紧急联系人');
      const answered = nextAnswer(p, 'delContactMan', { codeOnly: true });
      const said = await toastAfter(
        p,
        () => dialog.getByText('确定', { exact: true }).click(),
        answered,
      );
      const { kind } = await answered;
      if (kind === 'sound') {
        assert.equal(said, '删除成功');
        await p.getByTestId('contact-name-1').waitFor({ state: 'detached' });
        assert.deepEqual(contactsOf(NUMBER.P), [NUMBER.Q]);
        return { done: true, did: 'removed' };
      }
      assert.deepEqual(contactsOf(NUMBER.P), stored, `removed on ${kind}`);
      await p.getByTestId('contact-name-1').waitFor();
      return {
        done: false,
        did: `${kind}: ${saidFailure(said, kind, 'remove')}`,
      };
    },
    [P],
  );
  await back(p);

  await careTab(p);
  const sheet = p.getByTestId('care-sheet');
  await underFaults(
    'remove the friend',
    ['delFriend'],
    async () => {
      if (!(await sheet.isVisible()))
        await p.getByTestId('care-settings-0').click();
      await p.getByText('解除好友', { exact: true }).click();
      const dialog = await alertSays(p, '是否删除好友');
      const answered = nextAnswer(p, 'delFriend', { codeOnly: true });
      const said = await toastAfter(
        p,
        () => dialog.getByText('确定', { exact: true }).click(),
        answered,
      );
      const { kind } = await answered;
      if (kind === 'sound') {
        assert.equal(said, '解除好友关系成功');
        await p.getByTestId('care-friend-0').waitFor({ state: 'detached' });
        assert.deepEqual(friendsOf(NUMBER.P), []);
        return { done: true, did: 'removed' };
      }
      assert.equal(friendsOf(NUMBER.P).length, 1, `removed on ${kind}`);
      assert.equal(await p.getByTestId('care-friend-0').count(), 1);
      return {
        done: false,
        did: `${kind}: ${saidFailure(said, kind, 'remove')}`,
      };
    },
    [P],
  );

  await p.getByTestId('tab-my').click();
  const nickname = p.getByTestId('nickname-dialog');
  await underFaults(
    'nickname change',
    ['updateUserName'],
    async i => {
      const name = `林${i}`;
      const stored = nicknameOf(NUMBER.P);
      const shown = (await p.getByTestId('my-name').innerText()).trim();
      if (!(await nickname.isVisible())) await p.getByTestId('my-head').click();
      await p.getByTestId('nickname-input').fill(name);
      const answered = nextAnswer(p, 'updateUserName', { codeOnly: true });
      const said = await toastAfter(
        p,
        () => p.getByTestId('nickname-confirm').click(),
        answered,
      );
      const { kind } = await answered;
      if (kind === 'sound') {
        assert.equal(said, '修改成功');
        await p.getByTestId('my-name').getByText(name).waitFor();
        assert.equal(nicknameOf(NUMBER.P), name);
        return { done: true, did: 'name changed' };
      }
      assert.equal(nicknameOf(NUMBER.P), stored, `stored on ${kind}`);
      await nickname.waitFor();
      assert.equal((await p.getByTestId('my-name').innerText()).trim(), shown);
      return {
        done: false,
        did: `${kind}: ${saidFailure(said, kind, 'nickname')}, dialog open`,
      };
    },
    [P],
  );

  await underFaults(
    'logout',
    ['common/access/upload'],
    async () => {
      await p.getByTestId('my-logout').click();
      await answerAlert(p, '是否退出登陆', '确定');
      await p.getByTestId('my-name').getByText('点击登陆').waitFor();
      return { done: true, did: 'signed out' };
    },
    [P],
  );
  await p.getByTestId('tab-care').click();
  await p.getByTestId('login-screen').waitFor();
});
