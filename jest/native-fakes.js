/*
 * Fakes at the native boundary (NativeModules / TurboModuleRegistry both read NativeModules in jest).
 * Each method is a jest.fn so tests can assert calls; events are simulated from a test with
 * DeviceEventEmitter.emit(name, payload) (on Android NativeEventEmitter goes through it too).
 */
const { NativeModules } = require('react-native');

const emitterMethods = () => ({
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
const calls = names => Object.fromEntries(names.map(n => [n, jest.fn()]));
const nodeCallback = result =>
  jest.fn((...args) => args[args.length - 1](null, result));

// react-native-keychain: an in-memory keystore, one entry per service
const keychain = () => {
  const entries = new Map();
  return {
    SECURITY_LEVEL_ANY: 'ANY',
    setGenericPasswordForOptions: jest.fn(
      async (options, username, password) => {
        entries.set(options?.service ?? '', { username, password });
        return { service: options?.service ?? '', storage: 'fake' };
      },
    ),
    getGenericPasswordForOptions: jest.fn(async options => {
      const entry = entries.get(options?.service ?? '');
      return entry ? { ...entry, service: options?.service ?? '' } : false;
    }),
    resetGenericPasswordForOptions: jest.fn(async options =>
      entries.delete(options?.service ?? ''),
    ),
  };
};

const fakes = () => ({
  RNKeychainManager: keychain(),
  // PermissionsAndroid (TurboModuleRegistry.get('PermissionsAndroid')): every request is granted
  // and no rationale is due unless a test says otherwise
  PermissionsAndroid: {
    requestPermission: jest.fn(async () => 'granted'),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    checkPermission: jest.fn(async () => true),
    requestMultiplePermissions: jest.fn(async () => ({})),
  },
  // the system dialog behind Alert.alert and the permission rationale: records, never answers
  // (a test answers through the callbacks of showAlert.mock.calls)
  DialogManagerAndroid: {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: jest.fn(),
  },
  // react-native-amap-geolocation
  AMapGeolocation: {
    ...emitterMethods(),
    init: jest.fn(async () => {}),
    ...calls([
      'start',
      'stop',
      'setInterval',
      'setNeedAddress',
      'setLocationMode',
      'setLocationPurpose',
      'setLocationCacheEnable',
      'setOnceLocation',
      'setGpsFirst',
    ]),
    isStarted: jest.fn(() => false),
  },
  // react-native-amap3d (views come from the preset's requireNativeComponent mock)
  AMapSdk: { initSDK: jest.fn(), getVersion: jest.fn(async () => '9.6.0') },
  // jpush-react-native / jcore-react-native
  JPushModule: {
    ...calls([
      'init',
      'setLoggerEnable',
      'addLocalNotification',
      'removeLocalNotification',
      'setAlias',
      'deleteAlias',
    ]),
    getRegistrationID: jest.fn(cb =>
      cb({ registerID: 'fake-registration-id' }),
    ),
  },
  JCoreModule: calls([
    'setAuth',
    'setCountryCode',
    'enableAutoWakeup',
    'enableSDKLocalLog',
  ]),
  // react-native-wechat-lib: callbacks are node-style (error, result)
  WeChat: {
    registerApp: nodeCallback(true),
    isWXAppInstalled: nodeCallback(true),
    isWXAppSupportApi: nodeCallback(true),
    shareText: nodeCallback(undefined),
    shareWebpage: nodeCallback(undefined),
  },
  // @react-native-community/datetimepicker: every dialog is dismissed unless a test says otherwise
  ...Object.fromEntries(
    [
      'RNCDatePicker',
      'RNCTimePicker',
      'RNCMaterialDatePicker',
      'RNCMaterialTimePicker',
    ].map(name => [
      name,
      {
        open: jest.fn(async () => ({ action: 'dismissedAction' })),
        dismiss: jest.fn(async () => true),
      },
    ]),
  ),
  // react-native-webview: the lock that holds a navigation until JavaScript has decided
  RNCWebViewModule: calls([
    'shouldStartLoadWithLockIdentifier',
    'isFileUploadSupported',
  ]),
  // react-native-contacts (TurboModuleRegistry.get('RCTContacts'))
  RCTContacts: {
    getAll: jest.fn(async () => []),
    checkPermission: jest.fn(async () => 'authorized'),
  },
  // react-native-background-fetch (TurboModuleRegistry.getEnforcing('RNBackgroundFetch'))
  RNBackgroundFetch: {
    ...emitterMethods(),
    configure: jest.fn(async () => 2),
    start: jest.fn(async () => 2),
    stop: jest.fn(async () => true),
    status: jest.fn(async () => 2),
    scheduleTask: jest.fn(async () => true),
    finish: jest.fn(),
  },
});

exports.install = () => Object.assign(NativeModules, fakes());
