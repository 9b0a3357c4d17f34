// A browser's answers: the contrast and motion media queries, and the root font size against the
// browser's normal 16 px, each followed while the page is open.
import type { AccessibilityService } from './types';

/** a page whose settings a test changes as a person would in the browser */
function page(start: { contrast: boolean; motion: boolean; rootPx: number }) {
  const queries = new Map<
    string,
    { matches: boolean; listeners: ((e: { matches: boolean }) => void)[] }
  >([
    ['(prefers-contrast: more)', { matches: start.contrast, listeners: [] }],
    [
      '(prefers-reduced-motion: reduce)',
      { matches: start.motion, listeners: [] },
    ],
  ]);
  let rootPx = start.rootPx;
  let resized: (() => void) | undefined;
  const focused: string[] = [];
  Object.assign(globalThis, {
    matchMedia: (q: string) => {
      const query = queries.get(q)!;
      return {
        matches: query.matches,
        addEventListener: (_: string, l: (e: { matches: boolean }) => void) =>
          query.listeners.push(l),
      };
    },
    getComputedStyle: () => ({ fontSize: `${rootPx}px` }),
    document: {
      documentElement: {},
      createElement: () => ({ setAttribute() {}, style: {} }),
      body: { appendChild() {} },
    },
    ResizeObserver: class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe() {}
    },
    requestAnimationFrame: (run: () => void) => run(),
  });
  let service!: AccessibilityService;
  jest.isolateModules(() => {
    service = require('./index.browser').accessibility;
  });
  return {
    service,
    focused,
    set(q: string, matches: boolean) {
      const query = queries.get(q)!;
      query.matches = matches;
      query.listeners.forEach(l => l({ matches }));
    },
    textSize(px: number) {
      rootPx = px;
      resized?.();
    },
  };
}

afterEach(() => {
  for (const name of [
    'matchMedia',
    'getComputedStyle',
    'document',
    'ResizeObserver',
    'requestAnimationFrame',
  ])
    Reflect.deleteProperty(globalThis, name);
});

test('reads the settings the page opens with; its text it scales itself', () => {
  const { service } = page({ contrast: true, motion: true, rootPx: 32 });
  expect(service.preferences()).toEqual({
    fontScale: 2,
    moreContrast: true,
    reduceMotion: true,
  });
  expect(service.scalesText).toBe(false);
});

test('follows each setting while the page is open', () => {
  const p = page({ contrast: false, motion: false, rootPx: 16 });
  const told = jest.fn();
  p.service.subscribe(told);
  expect(p.service.preferences().fontScale).toBe(1);
  p.set('(prefers-contrast: more)', true);
  p.set('(prefers-reduced-motion: reduce)', true);
  p.textSize(24);
  expect(p.service.preferences()).toEqual({
    fontScale: 1.5,
    moreContrast: true,
    reduceMotion: true,
  });
  // a resize that leaves the text size as it was tells nobody
  p.textSize(24);
  expect(told).toHaveBeenCalledTimes(3);
});

test('focuses an element with its own focus', () => {
  const { service } = page({ contrast: false, motion: false, rootPx: 16 });
  const element = { focus: jest.fn() };
  service.focus(element);
  expect(element.focus).toHaveBeenCalled();
});
