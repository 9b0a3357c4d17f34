// What the state modules hand back for a service answer: the shaped data of a success, a refusal
// with the service's words (whatever data it carries), a list garbled on the way as a refusal
// without a word; the right and the track are read whatever the code.
import { Api } from '../core/Api';
import type { ServerAnswer } from '../contract';
import { friendRecord, messageRecord, ok } from '../testing';
import { fetchRight } from './account';
import { fetchContactMen } from './emergencyContacts';
import { fetchFriends } from './friends';
import { fetchMessages, fetchUnread } from './messages';
import { fetchTrack } from './track';

/**
 * Swaps one Api method for a spy that resolves to `answer`. The cast lets garbled data through the
 * type check, and a second call for the same endpoint replaces the first answer, which the last
 * test relies on.
 */
const answering = (name: keyof typeof Api, answer: unknown) =>
  jest.spyOn(Api, name).mockResolvedValue(answer as ServerAnswer<never>);
const refusal = (data: unknown) => ({
  code: '403',
  message: '未解锁该功能',
  data,
});

/**
 * Each row ties a read to its endpoint: what the service sends, what the read makes of it, and
 * records it must reject. The unread list alone expects the name unmasked; the others turn
 * 13900000002 into 139****002. `as const` keeps the endpoint names literal, as `answering`
 * demands.
 */
const lists = [
  {
    read: fetchFriends,
    endpoint: 'getFriendList',
    sent: [friendRecord({ friendName: '13900000002' })],
    shaped: [friendRecord({ friendName: '139****002' })],
    lost: [{ friendName: '小林' }],
  },
  {
    read: fetchMessages,
    endpoint: 'getMessageList',
    sent: [messageRecord({ applyNickName: '13900000002' })],
    shaped: [messageRecord({ applyNickName: '139****002' })],
    lost: [null],
  },
  {
    read: fetchUnread,
    endpoint: 'getMessageUnReadList',
    sent: [messageRecord({ applyNickName: '13900000002' })],
    shaped: [messageRecord({ applyNickName: '13900000002' })],
    lost: ['m1'],
  },
  {
    read: fetchContactMen,
    endpoint: 'getContactManList',
    sent: [{ contactManPhone: '13900000002', contactMan: '' }],
    shaped: [
      { contactManPhone: '13900000002', contactMan: '', phone: '139****002' },
    ],
    lost: [{ contactMan: '小周' }],
  },
] as const;

describe.each(lists)('$endpoint', ({ read, endpoint, sent, shaped, lost }) => {
  it('a success: the list as the screens show it', async () => {
    answering(endpoint, ok(sent));
    expect(await read()).toEqual({ ok: true, data: shaped });
  });

  // The refusal carrying `sent` holds data that would shape well, so it proves that the code
  // decides first. The garbled rows differ in depth: a sound list wrapped in an object, then a
  // real array with a bad record. `ok` sets no message, hence the empty words.
  it.each([
    ['a refusal carrying a list', refusal(sent), '未解锁该功能'],
    ['a refusal without data', refusal(null), '未解锁该功能'],
    ['a success whose list came garbled', ok({ list: sent }), ''],
    ['a success whose records came garbled', ok(lost), ''],
  ])('%s: no list, with the service’s words', async (_, answer, message) => {
    answering(endpoint, answer);
    expect(await read()).toEqual({ ok: false, message });
  });
});

describe('read whatever the code: a refusal has been shown, and the caller goes on with its data', () => {
  const right = { userService: 'B', vipEdTime: '2099-01-01' };
  const track = [
    { latitude: 39.9, longitude: 116.3 },
    { latitude: 39.91, longitude: 116.31 },
  ];
  const window = { startTime: '', endTime: '', friendId: '' } as const;

  // `fetchTrack` needs a window, so it is wrapped to be called without arguments like
  // `fetchRight`.
  it.each([
    ['the paid right', 'queryUserRight', fetchRight, right],
    ['a track', 'getGpsInfoHis', () => fetchTrack(window), track],
  ] as const)('%s', async (_, endpoint, read, data) => {
    // The code is 403, yet the result is a success and the refusal's message is dropped.
    answering(endpoint, refusal(data));
    expect(await read()).toEqual({ ok: true, data });
    // A success code does not help data of the wrong shape: for the track, `trackPoints` finds no
    // array and returns undefined.
    answering(endpoint, ok({ garbled: true }));
    expect(await read()).toEqual({ ok: false, message: '' });
  });
});
