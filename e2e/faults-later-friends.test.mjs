// Befriending and the Care list over a faulty network: a request by number, the poll job and the
// message page, the list, a remark and the friend's track, on the later journeys' shared steps
// (e2e/faulty.mjs). Both phones hold the paid right. Repeat a run with FAULT_SEED=<seed>; prints
// the faults per step.
/* global document -- used in functions that run in the page */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  careNames,
  friendsOf,
  laterJourneys,
  nextAnswer,
  rows,
  saidFailure,
  toastAfter,
} from './faulty.mjs';
import { back, buy, careTab, pay, walkReported } from './helpers.mjs';

const NUMBER = { P: '13700000411', Q: '13700000412' };
const run = laterJourneys({
  numbers: NUMBER,
  firstStep: 1,
  // both hold the paid right, as after the payment journey
  prepare: async ({ P, Q }) => {
    await buy(P.token);
    await pay(Q);
    await P.page.reload();
    await P.page.getByTestId('tab-bar').waitFor();
  },
});

test('befriending: a request by number, the poll job brings it to Q, Q agrees on the message page', async () => {
  const { P, Q, underFaults } = run;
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

test("the Care list, a remark change and the friend's track hold up; the query lock is released", async () => {
  const { P, Q, underFaults } = run;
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
