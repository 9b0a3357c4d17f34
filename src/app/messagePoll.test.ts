/*
 * Runs the unread poll against a mocked Api call, push library, job scheduler and Care tab check,
 * with the real store and reducers behind it. A case sets the answer, awaits pollUnread, then
 * reads the message list in the store and the notifications raised. A token must be stored first,
 * or the poll returns before asking. The messages already notified are held in module state and
 * outlast a single poll, so a message counts as new only with an unused mkId or after newProcess.
 * Notification ids are tested directly as well as through a large poll.
 */
import { Api } from '../core/Api';
import { storeData } from '../core/storage';
import { backgroundJobs } from '../platform/background';
import { push } from '../platform/push';
import { store } from '../state/store';
import {
  doSchedule,
  JOB_KEY,
  notificationIds,
  pollSchedule,
  pollUnread,
} from './messagePoll';
import { waitFor } from '@testing-library/react-native';
import { friendRecord, messageRecord, ok, resetApp } from '../testing';
import { careTabInView } from './navigationRef';
import { newProcess } from './newProcess';

jest.mock('../platform/push', () => ({
  push: { addLocalNotification: jest.fn() },
}));
// schedule has to return a promise, since doSchedule calls then on the result; a bare jest.fn()
// would make it throw.
jest.mock('../platform/background', () => ({
  backgroundJobs: { register: jest.fn(), schedule: jest.fn(async () => {}) },
}));
jest.mock('./navigationRef', () => ({ careTabInView: jest.fn(() => false) }));

// taken before clearMocks empties the calls: the registration happens once, at import
const registeredAtLoad = [...(backgroundJobs.register as jest.Mock).mock.calls];

const unread = jest.spyOn(Api, 'getMessageUnReadList');
const raised = () =>
  (push.addLocalNotification as jest.Mock).mock.calls.map(([n]) => n);

const messages = [
  messageRecord({
    mkId: 'm1',
    messageType: 'F',
    userPhone: '13800000002',
    applyContent: '小周请求添加您',
  }),
  messageRecord({
    mkId: 'm2',
    messageType: 'E',
    userPhone: '13900000003',
    applyContent: '紧急求救',
  }),
];

beforeEach(async () => {
  await resetApp();
  await storeData('token', 't');
});

it('registers the job at load and schedules it with the poll conditions', () => {
  // Expects exactly one registration, with pollUnread itself as the handler, not a wrapper around
  // it.
  expect(registeredAtLoad).toEqual([[JOB_KEY, pollUnread]]);
  // Spelled out as a literal, so changing the constant fails here; a comparison with JOB_KEY alone
  // would follow the change.
  expect(JOB_KEY).toBe('amapTask');
  doSchedule();
  expect(backgroundJobs.schedule).toHaveBeenCalledWith(pollSchedule);
  expect(pollSchedule).toEqual({
    jobKey: 'amapTask',
    period: 10000,
    exact: true,
    allowWhileIdle: true,
    allowExecutionInForeground: true,
    requiresCharging: true,
    requiresDeviceIdle: true,
    override: false,
    networkType: 'any',
  });
});

describe('a poll', () => {
  it('notifies each new message once, numbered by its place in the answer', async () => {
    unread.mockResolvedValue(ok(messages));
    await pollUnread();
    // The id is the first seven characters of the phone followed by the position: '13800000002' at
    // 0 gives '1380000' + '0', and '13900000003' at 1 gives '1390000' + '1'.
    expect(raised()).toEqual([
      {
        messageID: '13800000',
        title: '好友申请',
        content: '小周请求添加您',
        extras: { target: 'message' },
      },
      {
        messageID: '13900001',
        title: '紧急求救',
        content: '紧急求救',
        extras: { target: 'message' },
      },
    ]);
    expect(store.getState().user.myMessageList).toEqual(messages);

    // Clears the recorded calls only, so the next expectation sees just the second poll while the
    // module still remembers m1 and m2.
    (push.addLocalNotification as jest.Mock).mockClear();
    unread.mockResolvedValue(
      ok([
        ...messages,
        { mkId: 'm3', messageType: 'X', userPhone: '1', applyContent: 'x' },
      ]),
    );
    await pollUnread();
    // Only m3 is new, yet its position counts the whole answer: phone '1' at position 2 gives
    // '12'. The unknown type 'X' falls back to the general title.
    expect(raised()).toEqual([
      {
        messageID: '12',
        title: '消息',
        content: 'x',
        extras: { target: 'message' },
      },
    ]);
  });

  it('a new process (the simulator’s restart) notifies again what the last one did, from an empty store', async () => {
    const restarted = [messageRecord({ mkId: 'r1', applyContent: '重启前' })];
    unread.mockResolvedValue(ok(restarted));
    await pollUnread();
    // The second poll brings the same mkId and adds nothing, so the repeat after newProcess comes
    // from the forgetting and not from polling again.
    await pollUnread();
    expect(raised()).toHaveLength(1);
    newProcess();
    expect(store.getState().user.myMessageList).toEqual([]);
    await pollUnread();
    expect(raised().map(n => n.content)).toEqual(['重启前', '重启前']);
  });

  it('stores an empty answer too, so the bell shows 0', async () => {
    // Filled beforehand, so the empty list at the end proves a write and not just an untouched
    // store.
    store.dispatch({ type: 'updateMessageList', messageList: messages });
    unread.mockResolvedValue(ok([]));
    await pollUnread();
    expect(store.getState().user.myMessageList).toEqual([]);
  });

  it.each([
    ['F', '好友申请'],
    ['A', '好友同意申请'],
    ['E', '紧急求救'],
    ['N', '消息'],
    [undefined, '消息'],
  ])(
    'a message of type %p is titled %p and opens the message page',
    async (messageType, title) => {
      // The type is part of the mkId, so each row brings a message of its own; with a shared mkId,
      // a later row could be skipped as already notified.
      unread.mockResolvedValue(
        ok([
          {
            mkId: `t-${messageType}`,
            messageType,
            userPhone: '13800000002',
            applyContent: 'c',
          },
        ]),
      );
      await pollUnread();
      expect(raised()).toEqual([
        {
          messageID: '13800000',
          title,
          content: 'c',
          extras: { target: 'message' },
        },
      ]);
    },
  );

  // The last column tells whether the request goes out: a failure answer is fetched and then
  // dropped, while a missing token stops the poll before it asks.
  it.each([
    [
      'a failure answer',
      () => unread.mockResolvedValue({ code: '500', message: 'x' }),
      true,
    ],
    [
      'no token',
      async () => {
        // an answer that would change the list, had it been asked for
        unread.mockResolvedValue(ok([{ mkId: 'new' }]));
        // Removes the token that beforeEach stored.
        await resetApp();
      },
      false,
    ],
  ])('with %s changes nothing', async (_, arrange, asks) => {
    await arrange();
    // Comes after arrange, so that the reset in the second row cannot disturb the list being
    // compared.
    store.dispatch({ type: 'updateMessageList', messageList: messages });
    await pollUnread();
    expect(unread).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(store.getState().user.myMessageList).toEqual(messages);
    expect(push.addLocalNotification).not.toHaveBeenCalled();
  });
});

describe('an accepted request ("A") in a poll', () => {
  const fetchFriends = jest.spyOn(Api, 'getFriendList');
  const accepted = messageRecord({ mkId: '31', messageType: 'A' });
  // The value set here lasts until the next call, so each test that depends on the tab sets it
  // itself.
  const careInView = (shown: boolean) =>
    (careTabInView as jest.Mock).mockReturnValue(shown);
  const poll = async (list: unknown[]) => {
    unread.mockResolvedValue(ok(list));
    await pollUnread();
  };

  beforeEach(() => {
    // The tests below reuse mkId '31', which must count as unseen each time. This also returns the
    // store to its initial state, so the VIP state is set afterwards; the stored token is not
    // touched.
    newProcess();
    store.dispatch({ type: 'changeVipState', isVip: true });
    fetchFriends.mockResolvedValue(
      ok([friendRecord(), friendRecord({ friendId: '2' })]),
    );
  });

  it.each([
    ['in view', true, undefined, 1],
    ['behind another tab or a page', false, undefined, 0],
    ['in view, in the reduced mode', true, true, 0],
  ])(
    'the Care tab %s (shown %p, reduced %p): a new one reloads the friend list, %i fetch(es)',
    async (_, shown, isBothCheck, fetches) => {
      careInView(shown);
      store.dispatch({ type: 'initConfig', isBothCheck });
      // A request that is not an acceptance reloads nothing, even with the tab in view.
      await poll([messageRecord({ mkId: '30', messageType: 'F' })]);
      expect(fetchFriends).not.toHaveBeenCalled();
      await poll([accepted]);
      // the same message at the next poll is no news
      await poll([accepted]);
      expect(fetchFriends).toHaveBeenCalledTimes(fetches);
      if (fetches) {
        // pollUnread does not wait for the reload that keepUnread starts, so the friends can reach
        // the store after the poll has finished.
        await waitFor(() =>
          expect(store.getState().user.friendList).toHaveLength(2),
        );
      }
    },
  );

  it('one that came while the tab was out of view reloads nothing once it is in view', async () => {
    careInView(false);
    await poll([accepted]);
    careInView(true);
    // The acceptance is still in the answer, but it was already seen while the tab was hidden, and
    // being in view now does not make it new. The fresh message is of another type.
    await poll([accepted, messageRecord({ mkId: '32', messageType: 'N' })]);
    expect(fetchFriends).not.toHaveBeenCalled();
  });
});

describe('notification ids', () => {
  const INT_MAX = 2 ** 31 - 1;
  const fits = (id: string) => /^\d+$/.test(id) && Number(id) <= INT_MAX;

  // The flag speaks for the whole list: of two equal ids the first stays and the second moves, so
  // the row is false. '1991234' with position 999 has ten digits and fits; position 1000 makes
  // eleven, and 2147483648 is one past the limit.
  it.each([
    ['a phone and a small position', ['13800000', '13900001'], true],
    ['the largest position that fits', ['1991234999'], true],
    ['the same id twice', ['13800000', '13800000'], false],
    ['a position from 1000 on', ['13800001000'], false],
    ['a phone with a plus', ['+861380'], false],
    ['no phone', ['0', '1'], true],
    ['beyond 2^31-1', ['2147483648'], false],
  ])('%s: the scheme is kept only where it fits', (_, scheme, kept) => {
    const ids = notificationIds(scheme);
    expect(ids.every(fits)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id, i) => id === scheme[i])).toBe(kept);
  });

  it('an id that moves lands clear of the ids the scheme keeps', () => {
    // The start of a moved id depends only on its text, so a call with this id alone shows where
    // it lands when nothing is in the way.
    const [landing] = notificationIds(['+861380']);
    // Kept ids are claimed in a first pass, before any id moves. The landing place therefore
    // belongs to the second entry although the first comes earlier; the first steps on to a free
    // number, and so does the duplicate.
    const ids = notificationIds(['+861380', landing, landing]);
    expect(ids[1]).toBe(landing);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every(fits)).toBe(true);
  });

  it('a poll of 1,200 messages raises 1,200 distinct 32-bit ids, the first thousand as the scheme says', async () => {
    // Every third phone has a plus and can never keep its scheme id. The others keep it up to
    // position 999, so moved and kept ids are mixed in one poll.
    const many = Array.from({ length: 1200 }, (_, i) => ({
      mkId: `bulk-${i}`,
      messageType: 'F',
      userPhone: i % 3 === 0 ? '+8613800000002' : '13800000002',
      applyContent: 'c',
    }));
    unread.mockResolvedValue(ok(many));
    await pollUnread();
    const ids = raised().map(n => n.messageID);
    expect(ids).toHaveLength(1200);
    expect(ids.every(fits)).toBe(true);
    expect(new Set(ids).size).toBe(1200);
    ids.slice(0, 1000).forEach((id, i) => {
      // For example, position 998 keeps '1380000998'; multiples of three are skipped because their
      // ids have moved.
      if (i % 3 !== 0) expect(id).toBe(`1380000${i}`);
    });
  });
});
