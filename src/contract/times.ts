// The contract's times are wall-clock texts "yyyy-mm-dd hh:mm:ss" without a zone: both sides
// write and read them in the phones' time zone, whatever zone their machine keeps. Here: the
// wall clock of a moment in a named zone, and the moment of a wall clock there.

export interface Wall {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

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

/** The IANA name as the runtime spells it; throws a RangeError for a zone it does not know. */
export const zoneName = (zone: string): string =>
  formatIn(zone).resolvedOptions().timeZone;

/** The wall clock at `ms` in `zone`. */
export function wallClock(ms: number, zone: string): Wall {
  const wall: Record<string, number> = {};
  for (const part of formatIn(zone).formatToParts(ms)) {
    if (part.type !== 'literal') wall[part.type] = Number(part.value);
  }
  return wall as unknown as Wall;
}

const asUtc = (w: Wall) =>
  Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/**
 * The moment `wall` shows in `zone`. A wall clock that rolls over (a 31st of April, a 24th hour)
 * rolls as Date rolls it; one that a change of offset skips falls after the change.
 */
export function momentOf(wall: Wall, zone: string): number {
  const utc = asUtc(wall);
  // the zone's offset near that moment, then once more at the moment found (a change of offset
  // between the two, as at a daylight-saving switch, is met by the second look)
  const offsetAt = (ms: number) => asUtc(wallClock(ms, zone)) - ms;
  return utc - offsetAt(utc - offsetAt(utc));
}
