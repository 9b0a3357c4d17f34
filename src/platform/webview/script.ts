// How the Android web view writes into a page's storage: a script run in the page.
import type { StorageEntry } from './types';

/**
 * A JavaScript string literal holding `value` exactly. JSON escapes quotes, backslashes and
 * control characters; U+2028/U+2029 end a line in older engines and "<" could close a script
 * element, so those are escaped too.
 */
export const jsString = (value: string) =>
  JSON.stringify(value).replace(
    /[\u2028\u2029<>]/g,
    c => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/** A script that writes the entries into the page's storage, in order. */
export function storageScript(entries: StorageEntry[]): string {
  const writes = entries
    .map(e => `${e.storage}.setItem(${jsString(e.key)},${jsString(e.value)});`)
    .join('');
  // the last `true` keeps the Android web view from showing the script's value
  return `(function(){try{${writes}}catch(e){}})();true;`;
}
