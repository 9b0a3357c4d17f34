// Times the client shows or sends are wall-clock texts "yyyy-mm-dd hh:mm:ss" without a zone: the
// phones' local time. The service may run elsewhere (a UTC host), so every such text is written
// and read in the phones' time zone (the TIME_ZONE setting), never in the machine's.
import { momentOf, wallClock, zoneName } from '../src/contract/times';

/** The phones' zone when none is set: the app's users are in China. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** The machine's own zone. */
export const machineZone = (): string =>
  Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The IANA zone name as the runtime spells it, or an error for an unknown one. */
export function checkZone(zone: string): string {
  try {
    return zoneName(zone);
  } catch {
    throw new Error(
      `TIME_ZONE must be a time zone name such as Asia/Shanghai, not ${zone}`,
    );
  }
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(
  ms: number | null | undefined,
  zone: string,
): string {
  if (ms == null) return '';
  const w = wallClock(ms, zone);
  return (
    `${w.year}-${two(w.month)}-${two(w.day)} ` +
    `${two(w.hour)}:${two(w.minute)}:${two(w.second)}`
  );
}

/** The hour of the day (with its fraction) at `ms` in `zone`. */
export function hourOfDay(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  return w.hour + w.minute / 60 + w.second / 3600;
}

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds of a local time text in `zone`, or null when the text is not a real moment there. */
export function parseTime(text: string, zone: string): number | null {
  const m = TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const ms = momentOf({ year, month, day, hour, minute, second }, zone);
  // Date rolls 02-30 over into March, and a zone skips an hour in spring: a text that does not
  // come back unchanged is refused
  return formatTime(ms, zone) === text ? ms : null;
}

export const DAY_MS = 86_400_000;
