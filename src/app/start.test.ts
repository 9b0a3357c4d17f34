/*
 * Runs the start-up against fake platform modules and checks the order of its steps, the channel
 * taken from the bridge and the links from core to the store. The fakes record calls in shared
 * collections, and copies taken when `locationInit` and `registerComponent` run show what had
 * happened by then. The order of the tests matters: the bridge answers go to the callback that
 * `startApp` handed over in the first test, and all tests share one store.
 */
import { AppRegistry } from 'react-native';
import { answerChannel, bridgeCalls } from '../platform/bridge/fake';
import { runTask, tasks } from '../platform/headless/fake';
import { setPermissionAnswer } from '../platform/permissions/fake';
import { wechatState } from '../platform/wechat/fake';
import { collectDeviceInfo } from '../core/events';
import { handleFix } from '../core/location';
import { settings } from '../core/settings';
import { store } from '../state/store';
import { connectStore, startApp } from './start';

// Jest hoists these calls above the imports, so `start` gets the fakes; the factories use
// `require` because imported names are not ready at that point.
jest.mock('../platform/bridge', () => require('../platform/bridge/fake'));
jest.mock('../platform/headless', () => require('../platform/headless/fake'));
jest.mock('../platform/wechat', () => require('../platform/wechat/fake'));
jest.mock('./App', () => () => null);
jest.mock('../platform/permissions', () =>
  require('../platform/permissions/fake'),
);

// what had happened when tracking started and when the root was registered
const mockSeen: Record<string, string[]> = {};
const seen = () => [
  ...bridgeCalls,
  ...tasks.keys(),
  ...wechatState.registered.map(id => `wechat ${id}`),
];
// Only `locationInit` is replaced; the rest stays real, so `handleFix` can reach the store below.
// The factory may name `mockSeen` because Jest lets outer names through when they begin with
// `mock`.
jest.mock('../core/location', () => ({
  ...jest.requireActual('../core/location'),
  locationInit: jest.fn(async () => {
    mockSeen.location = [
      ...require('../platform/bridge/fake').bridgeCalls,
      ...require('../platform/wechat/fake').wechatState.registered.map(
        (id: string) => `wechat ${id}`,
      ),
    ];
  }),
}));
jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(name => {
  mockSeen.root = seen();
  return name;
});

describe('start-up', () => {
  it('registers with WeChat, starts tracking, asks the bridge, registers the headless task, then the root', () => {
    startApp();
    const wechat = `wechat ${settings.wechatAppId}`;
    // `location` lacks 'getAppVersion' because tracking starts before the bridge is asked. Within
    // `root` the order is that of `seen` (bridge, tasks, WeChat), not the order of the calls.
    expect(mockSeen).toEqual({
      location: [wechat],
      root: ['getAppVersion', 'SomeTaskName', wechat],
    });
    expect(AppRegistry.registerComponent).toHaveBeenCalledWith(
      'Tollivo',
      expect.any(Function),
    );
    // the channel stays empty until the bridge answers
    expect(store.getState().user.channel).toBe('');
  });

  // Both '' and undefined fall through `||` to the configured channel. The address must carry the
  // channel twice: 'huawei' ends in /down/file/huawei/app-release-huawei.apk.
  it.each([
    ['huawei', 'huawei'],
    ['', 'tollivo'],
    [undefined, 'tollivo'],
  ])('a bridge answer %p becomes the channel %p', (answer, channel) => {
    answerChannel(answer);
    expect(store.getState().user).toMatchObject({
      channel,
      downloadUrl: expect.stringMatching(
        new RegExp(`/down/file/${channel}/app-release-${channel}\\.apk$`),
      ),
    });
  });

  it("connects what core reports to the store: the own position, a refusal, the events' channel", async () => {
    connectStore();
    store.dispatch({ type: 'changeChannel', channel: 'oppo' });
    const fix = { latitude: 39.9, longitude: 116.3, address: '西单' };
    await handleFix(fix);
    expect(store.getState().user).toMatchObject({
      gpsInfo: '西单',
      location: { latitude: 39.9, longitude: 116.3, address: '西单' },
    });
    await expect(collectDeviceInfo()).resolves.toMatchObject({
      channel: 'oppo',
      efrom: 'oppo',
    });
    setPermissionAnswer('location', 'denied');
    // The imported module has a mocked `locationInit`, so the real one is fetched here; it shares
    // its state with `connectStore`, whose `refused` sets `authority` to true, which thus means
    // refused.
    const { locationInit } = jest.requireActual('../core/location');
    await locationInit();
    expect(store.getState().user.authority).toBe(true);
  });

  it('the headless task only logs what it is handed', async () => {
    await expect(
      runTask('SomeTaskName', { any: 'data' }),
    ).resolves.toBeUndefined();
  });
});
