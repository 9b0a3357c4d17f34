import { AppRegistry } from 'react-native';
import { bridge } from '../platform/bridge';
import { headless } from '../platform/headless';
import { store } from '../state/store';
import { startApp } from './start';

jest.mock('../core/location', () => ({
  locationInit: jest.fn(async () => {
    mockOrder.push('location');
  }),
}));
jest.mock('./App', () => () => null);

const mockOrder: string[] = [];
let answerChannel: (channel?: string) => void = () => {};
jest.spyOn(bridge, 'getAppVersion').mockImplementation(cb => {
  mockOrder.push('bridge');
  answerChannel = cb;
});
let task: () => (data: unknown) => Promise<void> = () => async () => {};
jest.spyOn(headless, 'register').mockImplementation((_, provider) => {
  mockOrder.push('headless');
  task = provider;
});
jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => {
  mockOrder.push('root');
  return 'Tollivo';
});

describe('start-up', () => {
  it('starts tracking, asks the bridge, registers the headless task, then the root', () => {
    startApp();
    expect(mockOrder).toEqual(['location', 'bridge', 'headless', 'root']);
    expect(headless.register).toHaveBeenCalledWith(
      'SomeTaskName',
      expect.any(Function),
    );
    expect(AppRegistry.registerComponent).toHaveBeenCalledWith(
      'Tollivo',
      expect.any(Function),
    );
    // the channel stays empty until the bridge answers
    expect(store.getState().user.channel).toBe('');
  });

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

  it('the headless task only logs what it is handed', async () => {
    await expect(task()({ any: 'data' })).resolves.toBeUndefined();
  });
});
