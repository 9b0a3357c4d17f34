// The browser client's notifications over fake Notification and service-worker APIs.
import { press, resetAlerts, shownAlerts } from '../alert/fake';
import { push, resetPushForTests } from './index.browser';
import { NOTIFICATION_OPENED } from './opened';
import type { PushEvent } from './types';

// Jest hoists this call above the imports, so the factory has to require the fake itself. `press`
// and `shownAlerts` then work on the same module instance that the push code shows its dialogs
// through.
jest.mock('../alert', () => require('../alert/fake'));

/**
 * `permission` is a plain field that each test sets before it acts, as `beforeEach` leaves it
 * alone. The default `requestPermission` answers 'granted' without changing the field.
 */
const Notification = {
  permission: 'default' as NotificationPermission,
  requestPermission: jest.fn(
    async (): Promise<NotificationPermission> => 'granted',
  ),
};
const showNotification = jest.fn(
  async (_title: string, _options?: NotificationOptions) => {},
);
/** what the system shows now */
const onScreen: { title: string; body: string }[] = [];
/**
 * The scope is also the base of the icon address expected below. `getNotifications` hands out the
 * `onScreen` array itself, so what a test pushes there counts as shown.
 */
const registration = {
  scope: 'https://tollivo.test/app/',
  showNotification,
  getNotifications: jest.fn(async () => onScreen),
};
/**
 * Read at each `getRegistration` call, so a test can take the service worker away after the module
 * has loaded.
 */
let registered = true;
/**
 * The page's message listeners, kept so that a test can play the service worker and call them
 * directly.
 */
const messages: ((event: { data: unknown }) => void)[] = [];
const serviceWorker = {
  getRegistration: jest.fn(async () => (registered ? registration : undefined)),
  ready: Promise.resolve(registration),
  addEventListener: jest.fn(
    (_type: string, listener: (event: { data: unknown }) => void) =>
      messages.push(listener),
  ),
};
// the page's address, which a tap with no page open sets
const address = { href: 'https://tollivo.test/app/' };
const history = {
  state: null,
  // The new address goes back into `address`, where a test can read what is left of the query.
  replaceState: (_state: unknown, _title: string, url: string) => {
    address.href = url;
  },
};
// Imports are evaluated before this line, so the push code meets these fakes only when it reads
// the globals during a call.
Object.assign(globalThis, { Notification, location: address, history });
Object.defineProperty(navigator, 'serviceWorker', {
  value: serviceWorker,
  configurable: true,
});

const notification = {
  messageID: '13800000',
  title: '好友申请',
  content: '13800000002 请求添加您为好友',
  extras: { target: 'message' },
};
/**
 * setImmediate fires after the pending promise callbacks have run, so one await covers a whole
 * chain of resolved promises. It needs real timers.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

// The arrays are emptied in place because the fakes hold references to them; a new array would
// leave the fakes with the old one.
beforeEach(() => {
  resetPushForTests();
  resetAlerts();
  messages.length = 0;
  onScreen.length = 0;
  registered = true;
});

describe('asking', () => {
  const ASKED = {
    title: '提示',
    message: '允许通知后，好友申请、紧急求救和位置提醒会以系统通知提醒您',
    buttons: ['暂不', '允许'],
    options: undefined,
  };
  // A different id and title, so the calls tell which notification was shown and in what order.
  const second = { ...notification, messageID: '13800001', title: '消息' };

  test('the first notification before the browser has been asked brings the app\'s dialog; "允许" the browser\'s prompt, and then what came meanwhile', async () => {
    Notification.permission = 'default';
    push.init('');
    expect(shownAlerts()).toEqual([]); // nothing asked at start
    push.addLocalNotification(notification);
    push.addLocalNotification(second); // while the dialog is open
    expect(shownAlerts()).toEqual([ASKED]);
    expect(Notification.requestPermission).not.toHaveBeenCalled();
    // Like a browser, the fake changes `permission` before its promise resolves, so code that
    // reads either one sees the grant.
    Notification.requestPermission.mockImplementationOnce(async () => {
      Notification.permission = 'granted';
      return 'granted';
    });
    press('允许');
    // Checked before any await: the prompt has to be requested within the press itself, since
    // browsers may ignore a request made outside a user's gesture.
    expect(Notification.requestPermission).toHaveBeenCalledTimes(1);
    await flush();
    expect(showNotification.mock.calls.map(c => c[0])).toEqual([
      '好友申请',
      '消息',
    ]);
  });

  test('"暂不" leaves the browser unasked, and the run asks no more', async () => {
    Notification.permission = 'default';
    push.addLocalNotification(notification);
    press('暂不');
    push.addLocalNotification(second);
    await flush();
    expect(shownAlerts()).toEqual([ASKED]);
    expect(Notification.requestPermission).not.toHaveBeenCalled();
    expect(showNotification).not.toHaveBeenCalled();
  });

  test('a prompt the person closes without an answer shows nothing', async () => {
    Notification.permission = 'default';
    Notification.requestPermission.mockImplementationOnce(
      async () => 'default',
    );
    push.addLocalNotification(notification);
    press('允许');
    await flush();
    // `permission` is still 'default' here, so it alone would allow another question. The single
    // dialog shows that the run remembers having asked.
    push.addLocalNotification(second);
    await flush();
    expect(shownAlerts()).toHaveLength(1);
    expect(showNotification).not.toHaveBeenCalled();
  });

  test.each(['granted', 'denied'] as const)(
    'once the browser has its answer ("%s") nothing is asked',
    permission => {
      Notification.permission = permission;
      push.addLocalNotification(notification);
      expect(shownAlerts()).toEqual([]);
    },
  );
});

describe('showing', () => {
  test('allowed: shown by the service worker, replacing one of the same id, and reported as arrived', async () => {
    Notification.permission = 'granted';
    const arrived: PushEvent[] = [];
    push.addLocalNotificationListener(e => arrived.push(e));
    push.addLocalNotification(notification);
    await flush();
    expect(showNotification).toHaveBeenCalledWith('好友申请', {
      body: '13800000002 请求添加您为好友',
      tag: '13800000',
      data: notification,
      icon: 'https://tollivo.test/app/icons/icon-192.png',
      lang: 'zh-CN',
    });
    expect(arrived).toEqual([
      { ...notification, notificationEventType: 'notificationArrived' },
    ]);
  });

  test.each([
    ['refused', 'denied', true],
    ['without a service worker', 'granted', false],
  ] as const)('%s: nothing is shown', async (_, permission, worker) => {
    Notification.permission = permission;
    registered = worker;
    push.addLocalNotification(notification);
    await flush();
    expect(showNotification).not.toHaveBeenCalled();
  });
});

test('a tap on a notification reaches the notification listener as an opened one', () => {
  Notification.permission = 'granted';
  const opened: PushEvent[] = [];
  push.addNotificationListener(e => opened.push(e));
  push.init('');
  messages.forEach(m => m({ data: { type: 'something else' } }));
  messages.forEach(m =>
    m({ data: { type: NOTIFICATION_OPENED, notification } }),
  );
  expect(opened).toEqual([
    { ...notification, notificationEventType: 'notificationOpened' },
  ]);
});

test('a message the service worker has shown from a push is not shown again by the poll', async () => {
  Notification.permission = 'granted';
  // Same title and text as `notification`, which is what `shownAlready` compares. The second
  // message below shares the id but not the text, so it is shown.
  onScreen.push({ title: '好友申请', body: notification.content });
  push.addLocalNotification(notification);
  push.addLocalNotification({ ...notification, content: '另一条' });
  await flush();
  expect(showNotification.mock.calls.map(c => c[1]?.body)).toEqual(['另一条']);
});

test('opened by a tap while no page was open, the app is told the page to show, and the address loses the request', () => {
  address.href = 'https://tollivo.test/app/?open=message';
  jest.useFakeTimers();
  try {
    const opened: PushEvent[] = [];
    // The listener is added after `init`, so the event has to wait for a timer; delivered inside
    // `init` it would find no listener.
    push.init('');
    push.addNotificationListener(e => opened.push(e));
    jest.runAllTimers();
    expect(opened).toEqual([
      {
        extras: { target: 'message' },
        notificationEventType: 'notificationOpened',
      },
    ]);
    expect(address.href).toBe('https://tollivo.test/app/');
  } finally {
    jest.useRealTimers();
  }
});

test('there is no push service: no registration id', async () => {
  await expect(push.getRegistrationID()).resolves.toBe('');
});
