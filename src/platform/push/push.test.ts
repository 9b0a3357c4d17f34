/*
 * Checks the Android and the web push service, each from its calls through to the events its
 * listeners get. Android calls pass through the JCore and JPush libraries to mocked native
 * modules, and events are played in on DeviceEventEmitter. Web calls go to the real simulator,
 * which keeps the notifications and reports taps back. The web service and the simulator are reset
 * before each web test; the Android subscriptions stay, so each listener case uses an event of its
 * own.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { simulator } from '../simulator';
import { push as android } from './index.native';
import { push as web, resetPushForTests } from './index.web';
import type { PushEvent } from './types';

const native = NativeModules as Record<string, Record<string, jest.Mock>>;

describe('Android: JPush', () => {
  test('consent comes before init', () => {
    android.init('k1');
    expect(native.JCoreModule.setAuth).toHaveBeenCalledWith(true);
    // Jest numbers the calls of all mocks in one sequence, so a lower number means an earlier
    // call, even across two modules.
    expect(native.JCoreModule.setAuth.mock.invocationCallOrder[0]).toBeLessThan(
      native.JPushModule.init.mock.invocationCallOrder[0],
    );
  });

  test.each([
    ['addConnectEventListener', 'ConnectEvent'],
    ['addNotificationListener', 'NotificationEvent'],
    ['addLocalNotificationListener', 'LocalNotificationEvent'],
    ['addCustomMessageListener', 'CustomMessageEvent'],
    ['addTagAliasListener', 'TagAliasEvent'],
    ['addMobileNumberListener', 'MobileNumberEvent'],
  ] as const)(
    '%s: one subscription to %s; a later listener replaces the earlier',
    (add, event) => {
      const first: PushEvent[] = [];
      const second: PushEvent[] = [];
      // same source text, which the library would file under one key
      android[add](e => first.push(e));
      android[add](e => second.push(e));
      DeviceEventEmitter.emit(event, { messageID: 'm1' });
      // One subscription after two adds: the second add only changed which listener the event is
      // passed on to.
      expect(DeviceEventEmitter.listenerCount(event)).toBe(1);
      expect(first).toEqual([]);
      expect(second).toEqual([{ messageID: 'm1' }]);
    },
  );

  test('local notifications and the registration id', async () => {
    const notification = {
      messageID: '13800000',
      title: '好友申请',
      content: '张三请求添加您为关心的人',
      extras: { target: 'message' },
    };
    android.addLocalNotification(notification);
    expect(native.JPushModule.addLocalNotification).toHaveBeenCalledWith(
      notification,
    );
    await expect(android.getRegistrationID()).resolves.toBe(
      'fake-registration-id',
    );
    // A result without `registerID` must come out as an empty string, not undefined.
    native.JPushModule.getRegistrationID.mockImplementationOnce(cb => cb({}));
    await expect(android.getRegistrationID()).resolves.toBe('');
  });
});

describe('web: notifications on the simulated phone', () => {
  const notification = {
    messageID: '13800001',
    title: '紧急求救',
    content: '李四向您发出求救',
    extras: { target: 'message' },
  };

  // Two states to clear: the simulator holds the notifications and the phone's id, the service its
  // listeners and whether it has registered.
  beforeEach(() => {
    simulator.reset();
    resetPushForTests();
  });

  test("the registration id is empty until init, then the phone's own", async () => {
    await expect(web.getRegistrationID()).resolves.toBe('');
    web.init('k');
    const id = await web.getRegistrationID();
    expect(id).toMatch(/^[0-9a-f]{19}$/);
    // Only the service forgets; the simulator keeps the id it made at the first request, so the
    // second init finds the same 19 digits rather than drawing new ones.
    resetPushForTests();
    web.init('k');
    await expect(web.getRegistrationID()).resolves.toBe(id);
  });

  test('init reports the connection to the listener added after it', () => {
    // The fake timers must be in place before init, which schedules the report with a zero
    // timeout. That delay is what lets a listener added after init still hear it.
    jest.useFakeTimers();
    const events: PushEvent[] = [];
    web.init('k');
    web.addConnectEventListener(e => events.push(e));
    expect(events).toEqual([]);
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    expect(events).toEqual([{ connectEnable: true }]);
  });

  test('a local notification is raised on the phone and reported as arrived', () => {
    const arrived: PushEvent[] = [];
    web.addLocalNotificationListener(e => arrived.push(e));
    web.addLocalNotification(notification);
    expect(simulator.getState().notifications).toEqual([
      { ...notification, time: expect.any(Number), opened: false },
    ]);
    expect(arrived).toEqual([
      { ...notification, notificationEventType: 'notificationArrived' },
    ]);
  });

  test('tapping it reaches the notification listener as an opened notification', () => {
    const opened: PushEvent[] = [];
    // Replaced by the next listener; if both were kept, the tap would also push the stale entry.
    web.addNotificationListener(() => opened.push({ stale: true }));
    web.addNotificationListener(e => opened.push(e));
    web.addLocalNotification(notification);
    // Raising reports only to the local notification listener; this one hears nothing until the
    // tap.
    expect(opened).toEqual([]);

    simulator.tapNotification(notification.messageID);
    expect(opened).toEqual([
      { ...notification, notificationEventType: 'notificationOpened' },
    ]);
  });
});
