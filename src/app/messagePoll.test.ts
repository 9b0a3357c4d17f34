import { Api } from '../core/Api';
import { storeData } from '../core/storage';
import { backgroundJobs } from '../platform/background';
import { push } from '../platform/push';
import { store } from '../state/store';
import { doSchedule, pollSchedule, pollUnread } from './messagePoll';
import { resetApp } from '../testing';

jest.mock('../platform/push', () => ({
  push: { addLocalNotification: jest.fn() },
}));
jest.mock('../platform/background', () => ({
  backgroundJobs: { register: jest.fn(), schedule: jest.fn(async () => {}) },
}));

const unread = jest.spyOn(Api, 'getMessageUnReadList');
const raised = () =>
  (push.addLocalNotification as jest.Mock).mock.calls.map(([n]) => n);

const messages = [
  {
    mkId: 'm1',
    messageType: 'F',
    userPhone: '13800000002',
    applyContent: '小周请求添加您',
  },
  {
    mkId: 'm2',
    messageType: 'E',
    userPhone: '13900000003',
    applyContent: '紧急求救',
  },
];

beforeEach(async () => {
  await resetApp();
  await storeData('token', 't');
});

it('registers the job at load and schedules it with the poll conditions', () => {
  // registered when the module was first imported, before clearMocks reset the calls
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
    unread.mockResolvedValue({ code: '000', data: messages });
    await pollUnread();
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

    (push.addLocalNotification as jest.Mock).mockClear();
    unread.mockResolvedValue({
      code: '000',
      data: [
        ...messages,
        { mkId: 'm3', messageType: 'X', userPhone: '1', applyContent: 'x' },
      ],
    });
    await pollUnread();
    expect(raised()).toEqual([
      {
        messageID: '12',
        title: '消息',
        content: 'x',
        extras: { target: 'message' },
      },
    ]);
  });

  it('stores an empty answer too, so the bell shows 0', async () => {
    store.dispatch({ type: 'updateMessageList', messageList: messages });
    unread.mockResolvedValue({ code: '000', data: [] });
    await pollUnread();
    expect(store.getState().user.myMessageList).toEqual([]);
  });

  it.each([
    [
      'a failure answer',
      () => unread.mockResolvedValue({ code: '500', message: 'x' }),
    ],
    ['no token', async () => resetApp()],
  ])('with %s changes nothing', async (_, arrange) => {
    store.dispatch({ type: 'updateMessageList', messageList: messages });
    await arrange();
    store.dispatch({ type: 'updateMessageList', messageList: messages });
    await pollUnread();
    expect(store.getState().user.myMessageList).toEqual(messages);
    expect(push.addLocalNotification).not.toHaveBeenCalled();
  });
});
