import { WindowCounter } from '../limits';

describe('WindowCounter', () => {
  test.each([
    // [events at, asked at, allowed]
    [[0, 10, 20], 20, false],
    [[0, 10, 20], 100, true], // the first has just left the 100 ms window
    [[0, 10, 20], 99, false],
    [[0, 10], 10, true],
  ])('after %j, at %p another is allowed: %p', (times, at, allowed) => {
    const clock = { now: 0 };
    const counter = new WindowCounter(() => clock.now, 100, 3);
    for (const t of times) {
      clock.now = t;
      expect(counter.take('k')).toBe(true);
    }
    clock.now = at;
    expect(counter.take('k')).toBe(allowed);
    expect(counter.full('other')).toBe(false);
  });

  test('a busy key keeps an exact count as old events leave', () => {
    const clock = { now: 0 };
    const counter = new WindowCounter(() => clock.now, 1000, 500);
    let allowed = 0;
    // two events a millisecond for ten windows: 500 of every 1000 ms are let through
    for (let ms = 0; ms < 10_000; ms++) {
      clock.now = ms;
      for (let i = 0; i < 2; i++) if (counter.take('k')) allowed++;
    }
    expect(allowed).toBe(10 * 500);
  });

  test('keys that went quiet are forgotten', () => {
    const clock = { now: 0 };
    const counter = new WindowCounter(() => clock.now, 10, 1);
    for (let i = 0; i < 30_000; i++) counter.take(`a${i}`);
    clock.now = 11;
    counter.take('late');
    for (let i = 0; i < 30_000; i++) counter.take(`b${i}`);
    expect((counter as any).logs.size).toBeLessThan(40_000);
  });
});
