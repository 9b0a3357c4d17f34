// What the app takes from the service's lists. A list whose records lack their key as a text was
// garbled on the way (a proxy, a broken gateway): it is not shown in place of the last good one.

/** `data` as a list of records that each hold `key` (when named) as a text, else undefined */
export function recordsWith<T extends object>(
  data: unknown,
  key?: keyof T & string,
): T[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const sound = data.every(
    r =>
      r !== null &&
      typeof r === 'object' &&
      !Array.isArray(r) &&
      (key === undefined || typeof r[key] === 'string'),
  );
  return sound ? data : undefined;
}
