/** What the person has asked the phone for, in its accessibility settings. */
export interface AccessibilityPreferences {
  /** the system's text size, 1 for the normal one */
  fontScale: number;
  /** more contrast: Android's high-contrast text, a browser's `prefers-contrast: more` */
  moreContrast: boolean;
  /** no animations: Android's "remove animations", a browser's `prefers-reduced-motion` */
  reduceMotion: boolean;
}

/** something drawn: a ref's current value (a native view, or an element on the web) */
export type Focusable = object;

export interface AccessibilityService {
  /** the preferences now; on Android the contrast and motion answers come a moment after start */
  preferences(): AccessibilityPreferences;
  /** runs `listener` after every change of the preferences; returns the unsubscribe */
  subscribe(listener: () => void): () => void;
  /**
   * Android's Text grows with the font scale by itself; a browser's does not, so there the app
   * multiplies its own text sizes by it
   */
  scalesText: boolean;
  /** moves the screen reader's focus (and in a browser the keyboard's) to `target` */
  focus(target: Focusable): void;
}
