// The Android adapter over React Native's AccessibilityInfo (the preset's stand-in) and the
// window's metrics.
import type { AccessibilityService } from './types';

type RN = typeof import('react-native');

/** a fresh adapter and the React Native it talks to, with the system's first answers */
function adapter(answers: {
  contrast: boolean;
  motion: boolean;
  scale?: number;
}) {
  jest.resetModules();
  const rn: RN = require('react-native');
  const info = jest.mocked(rn.AccessibilityInfo);
  info.isHighTextContrastEnabled.mockResolvedValue(answers.contrast);
  info.isReduceMotionEnabled.mockResolvedValue(answers.motion);
  jest.spyOn(rn.PixelRatio, 'getFontScale').mockReturnValue(answers.scale ?? 1);
  const service: AccessibilityService = require('./index.native').accessibility;
  /** the system telling of a change, through the listener the adapter added for `event` */
  const tell = (event: string, value: boolean) =>
    info.addEventListener.mock.calls
      .filter(([name]) => name === event)
      .forEach(([, listener]) => (listener as (v: boolean) => void)(value));
  const metrics = (fontScale: number) => {
    const size = { width: 390, height: 844, scale: 3, fontScale };
    rn.Dimensions.set({ window: size, screen: size });
  };
  return { service, info, tell, metrics };
}

const settle = () => new Promise<void>(ok => setImmediate(() => ok()));

test('starts from the text size, then takes the contrast and motion answers and tells of them', async () => {
  const { service } = adapter({ contrast: true, motion: true, scale: 1.3 });
  const told = jest.fn();
  service.subscribe(told);
  expect(service.preferences()).toEqual({
    fontScale: 1.3,
    moreContrast: false,
    reduceMotion: false,
  });
  await settle();
  expect(service.preferences()).toEqual({
    fontScale: 1.3,
    moreContrast: true,
    reduceMotion: true,
  });
  expect(told).toHaveBeenCalledTimes(2);
  expect(service.scalesText).toBe(true);
});

test.each([
  ['highTextContrastChanged', 'moreContrast'],
  ['reduceMotionChanged', 'reduceMotion'],
] as const)(
  'follows %s while it runs, telling only of a change',
  async (event, field) => {
    const { service, tell } = adapter({ contrast: false, motion: false });
    const told = jest.fn();
    service.subscribe(told);
    await settle();
    tell(event, true);
    expect(service.preferences()[field]).toBe(true);
    tell(event, true);
    expect(told).toHaveBeenCalledTimes(1);
    tell(event, false);
    expect(service.preferences()[field]).toBe(false);
    expect(told).toHaveBeenCalledTimes(2);
  },
);

test('a new text size arrives with the window metrics; the unsubscribed hear no more', () => {
  const { service, metrics } = adapter({ contrast: false, motion: false });
  const told = jest.fn();
  const stop = service.subscribe(told);
  metrics(2);
  expect(service.preferences().fontScale).toBe(2);
  expect(told).toHaveBeenCalledTimes(1);
  stop();
  metrics(1);
  expect(service.preferences().fontScale).toBe(1);
  expect(told).toHaveBeenCalledTimes(1);
});

test('moves TalkBack’s focus with a focus event on the view', () => {
  const { service, info } = adapter({ contrast: false, motion: false });
  const view = {};
  service.focus(view);
  expect(info.sendAccessibilityEvent).toHaveBeenCalledWith(view, 'focus');
});
