// Times the client shows or sends are local wall-clock texts "yyyy-mm-dd hh:mm:ss": the service
// runs in the phones' time zone.

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(ms: number | null | undefined): string {
  if (ms == null) return '';
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds of a local time text, or null when the text is not a real moment. */
export function parseTime(text: string): number | null {
  const m = TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls 02-30 over into March; a text that does not come back unchanged is refused
  return formatTime(date.getTime()) === text ? date.getTime() : null;
}

export const DAY_MS = 86_400_000;
