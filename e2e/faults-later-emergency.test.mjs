// Emergency contacts, the SOS, removals, a nickname change and logout over a faulty network, on
// the later journeys' shared steps (e2e/faulty.mjs). P and Q start paid and friends, as after the
// befriending journey. The SOS is also sent with a late answer and with a lost one while the user
// taps again: one request and one SMS per deliberate send. Repeat a run with FAULT_SEED=<seed>;
// prints the faults per step.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BASE_URL } from './browser.mjs';
import {
  contactsOf,
  drawn,
  faults,
  faultsBetween,
  friendsOf,
  laterJourneys,
  nextAnswer,
  nicknameOf,
  saidFailure,
  sosAllowedAgain,
  sosDialog,
  sosTexts,
  sound,
  switchFaults,
  toastAfter,
  toastText,
} from './faulty.mjs';
import {
  alertSays,
  answerAlert,
  back,
  befriend,
  buy,
  careTab,
} from './helpers.mjs';

/**
 * The tests share these two accounts and run in the order written. The first leaves P with two
 * stored contacts, Q at index 0 and the typed number at index 1. The SOS test counts the texts
 * that reach Q. The last test removes the contact at index 1 and then the friendship, so it fails
 * if the first has not finished its work.
 */
const NUMBER = { P: '13700000421', Q: '13700000422' };
const run = laterJourneys({
  numbers: NUMBER,
  firstStep: 8,
  // paid friends, as after the befriending journey
  prepare: async ({ P, Q }) => {
    await buy(P.token);
    await buy(Q.token);
    await befriend(
      { phone: NUMBER.P, token: P.token },
      { phone: NUMBER.Q, token: Q.token },
    );
    // buy and befriend are given tokens and numbers, not the pages, so each app is loaded again to
    // start with the friendship already in place. Waiting for the tab bar keeps the first test
    // from tapping on a page that is still loading.
    for (const p of [P, Q]) {
      await p.page.reload();
      await p.page.getByTestId('tab-bar').waitFor();
    }
  },
});

test('emergency contacts: one from the friends and one typed in; a broken answer adds nobody', async () => {
  const { P, underFaults } = run;
  const p = P.page;
  await careTab(p);
  await p.getByTestId('sos-button').click();
  await p.getByTestId('sos-add').waitFor();
  const pick = p.getByTestId('pick-friend-0');
  await underFaults(
    'contact from friends',
    ['addContactMan'],
    async () => {
      // The step may begin on either screen: a broken answer leaves the picker open, and the next
      // attempt then skips the way there. It hands back done: false with what happened, and done:
      // true only once the contact is stored.
      if (!(await pick.isVisible())) {
        await p.getByTestId('sos-add').click();
        await p.getByText('通过好友添加', { exact: true }).click();
        await pick.waitFor();
      }
      // The wait for the answer is set up before the tap, so a quick answer is not missed. It must
      // not be awaited here: the tap happens inside toastAfter, and awaiting first would wait for
      // a request nobody has sent.
      const answered = nextAnswer(p, 'addContactMan', { codeOnly: true });
      const said = await toastAfter(p, () => pick.click(), answered);
      const { kind } = await answered;
      if (kind === 'sound') {
        assert.equal(said, '添加成功');
        await p.getByTestId('sos-contact-name-0').waitFor();
        // The whole list is compared, so a contact stored twice, or one left over from an earlier
        // broken attempt, fails here as well.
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
        // Either the permission question or the contact list may come up. isVisible answers at
        // once without waiting, so one of the two has to be on screen before it is asked. first()
        // keeps the wait valid should both match.
        await allow.or(p.getByTestId('person-add')).first().waitFor();
        if (await allow.isVisible()) await allow.click();
        await p.getByTestId('person-add').click();
        await dialog.waitFor();
      }
      // fill replaces what the field holds, so a retry in the dialog left open does not append to
      // the number typed before.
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

test('the SOS goes out once per deliberate send: a tap while one is on its way sends nothing more', async () => {
  const { P, underFaults, report } = run;
  const p = P.page;
  // Texts to Q are compared with a count taken just before each send, not with fixed totals,
  // because Q's number may already hold some.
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
  // The faults are set at the service's address, not in the page, so they are switched off even
  // when a check in here fails. Otherwise the delay could carry over into later steps.
  try {
    await sosDialog(p);
    // Waiting for the first request between the two taps makes sure the second one lands while an
    // answer is pending, not before anything was sent.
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
  // The order inside the handler makes the case: fetch lets the service do its work, held keeps
  // the page waiting through the second tap, and abort then shows the page a broken connection
  // instead of the answer. With times: 1 the later deliberate send goes straight to the service.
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
  // Listening starts before release(), since the failure can follow at once and would be missed
  // afterwards. The checks that nothing was said come after the failure and a drawn page; made
  // earlier, they would pass without proving anything.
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
  // The SOS screen is expected to be still open after the lost answer, so it is not opened again.
  // count dates from before the lost send, hence two more texts here: one whose answer was lost
  // and this one.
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
      // Here an answer of kind "types" counts as success too, while the contact, friend and
      // nickname steps accept only "sound". Both kinds must bring the success dialog and exactly
      // one more text.
      if (kind === 'sound' || kind === 'types') {
        await sent.waitFor();
        await closeSent();
        assert.equal(texts(), earlier + 1);
        return { done: true, did: 'one SMS, "发送成功！"' };
      }
      // The broken answer must have arrived in full and the page been drawn before the absence of
      // a success dialog means anything.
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
  const { P, underFaults } = run;
  const p = P.page;
  await p.getByTestId('tab-my').click();
  await p.getByTestId('my-entry-contact').click();
  await p.getByTestId('contact-name-1').waitFor();
  await underFaults(
    'remove a contact',
    ['delContactMan'],
    async () => {
      // Read anew on each attempt, so a broken answer is checked against what was stored just
      // before it. Index 1 is the typed number, so a successful removal leaves Q alone.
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
      // The settings sheet may still be open from a broken attempt; tapping the settings button is
      // only needed when it is not.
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
      // The name carries the attempt's number, so a change stored by mistake can be told from an
      // earlier one: with i = 2 the app sends 林2, and after a broken answer both the stored and
      // the shown name must equal those read before the tap.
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

  // This step has no branch for a broken answer: the user must end up signed out whatever becomes
  // of the upload request.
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
  // The Care tab sends a signed-out user to the login screen, which shows that the session is gone
  // and not just the name on the My tab.
  await p.getByTestId('tab-care').click();
  await p.getByTestId('login-screen').waitFor();
});
