/*
 * Checks the Android and the web permission service against the answers their platforms give. The
 * Android half runs through PermissionsAndroid down to mocked native modules, so what it checks is
 * what reaches the native side. The web half talks to the real simulator, whose settings and
 * prompts are shared state and are reset before each test. Where a dialog is involved the request
 * is left pending, the dialog is answered by hand, and then the promise is awaited.
 */
import { NativeModules } from 'react-native';
import { simulator } from '../simulator';
import { permissions as android } from './index.native';
import { permissions as web } from './index.web';
import type { PermissionName } from './types';

const native = NativeModules as Record<string, Record<string, jest.Mock>>;
/**
 * setImmediate fires after the pending promise callbacks have run, so a request left unawaited has
 * got as far as showing its dialog.
 */
const flush = () => new Promise<void>(resolve => setImmediate(() => resolve()));

describe('Android: PermissionsAndroid', () => {
  test.each([
    ['location', 'android.permission.ACCESS_FINE_LOCATION', 'granted'],
    ['storage', 'android.permission.WRITE_EXTERNAL_STORAGE', 'never_ask_again'],
    ['contacts', 'android.permission.READ_CONTACTS', 'denied'],
  ] as const)(
    '%s asks for %s and passes on "%s"',
    async (name, permission, answer) => {
      native.PermissionsAndroid.requestPermission.mockResolvedValueOnce(answer);
      await expect(android.request(name)).resolves.toBe(answer);
      expect(native.PermissionsAndroid.requestPermission).toHaveBeenCalledWith(
        permission,
      );
    },
  );

  test('a rationale, when Android wants one shown, comes first with a button, then the request', async () => {
    // This makes PermissionsAndroid show the rationale before it asks; without it the request
    // would go straight out.
    native.PermissionsAndroid.shouldShowRequestPermissionRationale.mockResolvedValueOnce(
      true,
    );
    const answer = android.request('contacts', {
      title: '通信录授权',
      message: '请同意通讯录授权',
    });
    await flush();
    expect(native.DialogManagerAndroid.showAlert).toHaveBeenCalledWith(
      {
        title: '通信录授权',
        message: '请同意通讯录授权',
        buttonPositive: '确定',
      },
      expect.any(Function),
      expect.any(Function),
    );
    expect(native.PermissionsAndroid.requestPermission).not.toHaveBeenCalled();

    // The third argument is the callback that carries on with the request once the rationale is
    // dismissed; until it is called the answer stays pending.
    const [, , onAction] = native.DialogManagerAndroid.showAlert.mock.calls[0];
    onAction('buttonClicked', -1);
    await expect(answer).resolves.toBe('granted');
    expect(native.PermissionsAndroid.requestPermission).toHaveBeenCalledWith(
      'android.permission.READ_CONTACTS',
    );
  });
});

describe('web: the simulated phone answers', () => {
  beforeEach(() => simulator.reset());

  // Both settings are answered before the simulator is asked for a dialog, so the list of prompts
  // stays empty for each name.
  test.each([
    ['grant', 'granted'],
    ['refuse', 'denied'],
  ] as const)('set to %s: "%s" without a dialog', async (setting, answer) => {
    for (const name of [
      'location',
      'storage',
      'contacts',
    ] as PermissionName[]) {
      simulator.setPermission(name, setting);
      await expect(web.request(name)).resolves.toBe(answer);
    }
    expect(simulator.getPrompts()).toEqual([]);
  });

  test('"ask" waits for the dialog; allowing is remembered, refusing asks again next time', async () => {
    simulator.setPermission('contacts', 'ask');
    const rationale = { title: '通信录授权', message: '请同意通讯录授权' };

    // Not awaited here: the promise settles only when the prompt is answered below, so awaiting it
    // now would hang.
    const refused = web.request('contacts', rationale);
    await flush();
    expect(simulator.getPrompts()).toEqual([
      { id: expect.any(Number), name: 'contacts', rationale },
    ]);
    simulator.answerPrompt(simulator.getPrompts()[0].id, false);
    await expect(refused).resolves.toBe('denied');
    expect(simulator.getState().permissions.contacts).toBe('ask');

    const allowed = web.request('contacts');
    await flush();
    simulator.answerPrompt(simulator.getPrompts()[0].id, true);
    await expect(allowed).resolves.toBe('granted');
    expect(simulator.getState().permissions.contacts).toBe('grant');
    // Nobody answers a prompt this time, so this resolves only because the allowance was stored as
    // "grant".
    await expect(web.request('contacts')).resolves.toBe('granted');
    expect(simulator.getPrompts()).toEqual([]);
  });
});
