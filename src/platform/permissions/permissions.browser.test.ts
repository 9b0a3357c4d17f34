// The browser client's permission answers over fake Permissions and Geolocation APIs.
import { permissions } from './index.browser';

/**
 * Kept from test to test, so each location test sets the state it relies on. An Error makes the
 * query reject.
 */
let state: PermissionState | Error = 'prompt';
/** "block": the dialog was refused; "block for good": the site's setting now says "denied" */
let asked: 'allow' | 'block' | 'block for good' | 'no fix' = 'allow';
const query = jest.fn(async () => {
  if (state instanceof Error) throw state;
  return { state };
});
const getCurrentPosition = jest.fn(
  (success: PositionCallback, failure: PositionErrorCallback) => {
    if (asked === 'allow') return success({} as GeolocationPosition);
    // Changed before the failure callback runs, because the refusal makes the code query the state
    // a second time: "denied" there gives "never_ask_again", while a plain "block" leaves "prompt"
    // and gives "denied".
    if (asked === 'block for good') state = 'denied';
    // Code 1 is a refusal; code 3 is a timeout, which counts as granted.
    failure({ code: asked === 'no fix' ? 3 : 1 } as GeolocationPositionError);
  },
);
// The code under test looks these up on navigator at each request, so defining them after its
// import is early enough.
Object.defineProperty(navigator, 'permissions', {
  value: { query },
  configurable: true,
});
Object.defineProperty(navigator, 'geolocation', {
  value: { getCurrentPosition },
  configurable: true,
});

describe('location', () => {
  test.each([
    ['granted', 'allow', 'granted', false],
    ['denied', 'allow', 'never_ask_again', false],
    ['prompt', 'allow', 'granted', true],
    ['prompt', 'block', 'denied', true],
    // the browser asks no more: as Android's refusal for good
    ['prompt', 'block for good', 'never_ask_again', true],
    // allowed, but no position came in time: the permission stands
    ['prompt', 'no fix', 'granted', true],
  ] as const)(
    'the browser says "%s", the person would %s: "%s"',
    async (browser, person, answer, prompted) => {
      state = browser;
      asked = person;
      await expect(permissions.request('location')).resolves.toBe(answer);
      expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
      // Counts this case's calls alone, so the mocks' records must be cleared between cases.
      expect(getCurrentPosition).toHaveBeenCalledTimes(prompted ? 1 : 0);
    },
  );

  test('the answer is read afresh at every request', async () => {
    state = 'denied';
    await expect(permissions.request('location')).resolves.toBe(
      'never_ask_again',
    );
    state = 'granted'; // the person changed the site's settings
    await expect(permissions.request('location')).resolves.toBe('granted');
    // One query per request: neither "denied" nor "granted" leads to the dialog, whose refusal
    // would query again.
    expect(query).toHaveBeenCalledTimes(2);
  });

  test('after a refusal for good the app says where to allow it: the site settings', () => {
    expect(permissions.settingsHint?.('location')).toMatch(/网站设置.*位置/);
    expect(permissions.settingsHint?.('contacts')).toBeUndefined();
  });

  test('a browser without the Permissions API for the name asks', async () => {
    // The rejected query is taken as "prompt", so the dialog decides. After the refusal the second
    // query rejects too, hence "denied" and not "never_ask_again".
    state = new TypeError('not a valid permission name');
    asked = 'block';
    await expect(permissions.request('location')).resolves.toBe('denied');
  });
});

test('a page needs no leave for its own storage', async () => {
  await expect(permissions.request('storage')).resolves.toBe('granted');
});

test('the address book: granted where the Contact Picker is, refused elsewhere', async () => {
  await expect(permissions.request('contacts')).resolves.toBe('denied');
  // Configurable, so that the delete below can take it away again.
  Object.defineProperty(navigator, 'contacts', {
    value: { select: jest.fn() },
    configurable: true,
  });
  await expect(permissions.request('contacts')).resolves.toBe('granted');
  Reflect.deleteProperty(navigator, 'contacts');
});
