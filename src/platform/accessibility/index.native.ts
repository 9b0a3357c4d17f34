// Android: the font scale of the system's text size, its high-contrast text and its "remove
// animations" switch, each asked once and then followed. The focus goes through TalkBack.
import {
  AccessibilityInfo,
  Dimensions,
  PixelRatio,
  type ScaledSize,
} from 'react-native';
import { log } from '../log';
import { preferenceStore } from './preferences';
import type { AccessibilityService } from './types';

let store: ReturnType<typeof preferenceStore> | undefined;

/** starts following the system the first time the preferences are wanted */
function followed() {
  if (store) return store;
  const own = preferenceStore({
    fontScale: PixelRatio.getFontScale(),
    moreContrast: false,
    reduceMotion: false,
  });
  store = own;
  const failed = (e: unknown) => log.debug('accessibility query failed', e);
  AccessibilityInfo.isHighTextContrastEnabled().then(
    moreContrast => own.set({ moreContrast }),
    failed,
  );
  AccessibilityInfo.isReduceMotionEnabled().then(
    reduceMotion => own.set({ reduceMotion }),
    failed,
  );
  AccessibilityInfo.addEventListener('highTextContrastChanged', moreContrast =>
    own.set({ moreContrast }),
  );
  AccessibilityInfo.addEventListener('reduceMotionChanged', reduceMotion =>
    own.set({ reduceMotion }),
  );
  // a new text size reaches a running app with the window's new metrics
  Dimensions.addEventListener('change', ({ window }: { window: ScaledSize }) =>
    own.set({ fontScale: window.fontScale }),
  );
  return own;
}

export const accessibility: AccessibilityService = {
  preferences: () => followed().get(),
  subscribe: listener => followed().subscribe(listener),
  scalesText: true,
  focus: target =>
    AccessibilityInfo.sendAccessibilityEvent(
      target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
      'focus',
    ),
};
