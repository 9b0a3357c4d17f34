// Times the client shows or sends are wall-clock texts "yyyy-mm-dd hh:mm:ss" without a zone: the
// phones' local time. The service may run elsewhere (a UTC host), so every such text is written
// and read in the phones' time zone (the TIME_ZONE setting), never in the machine's.

/** The machine's own zone: the phones' zone when none is set. */
export const machineZone = (): string =>
  Intl.DateTimeFormat().resolvedOptions().timeZone;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    // throws a RangeError for a zone the runtime does not know
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The IANA zone name as the runtime spells it, or an error for an unknown one. */
export function checkZone(zone: string): string {
  try {
    return formatIn(zone).resolvedOptions().timeZone;
  } catch {
    throw new Error(
      `TIME_ZONE must be a time zone name such as Asia/Shanghai, not ${zone}`,
    );
  }
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(ms: number, zone: string): Wall {
  const wall: Record<string, number> = {};
  for (const part of formatIn(zone).formatToParts(ms)) {
    if (part.type !== 'literal') wall[part.type] = Number(part.value);
  }
  return wall as unknown as Wall;
}

const asUtc = (w: Wall) =>
  Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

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
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // the zone's offset near that moment, then once more at the moment found (a change of offset
  // between the two, as at a daylight-saving switch, is met by the second look)
  const offsetAt = (ms: number) => asUtc(wallClock(ms, zone)) - ms;
  const first = wall - offsetAt(wall);
  const ms = wall - offsetAt(first);
  // Date rolls 02-30 over into March, and a zone skips an hour in spring: a text that does not
  // come back unchanged is refused
  return formatTime(ms, zone) === text ? ms : null;
}

export const DAY_MS = 86_400_000;
