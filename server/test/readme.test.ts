// Every setting the service reads is in server/README.md's settings tables, so an operator finds
// it without reading the code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings } from '../settings';

const here = join(__dirname, '..');
const source = readFileSync(join(here, 'settings.ts'), 'utf8');
const readme = readFileSync(join(here, 'README.md'), 'utf8');

/** The names the settings read: those asked of the environment at start, and any named in the code. */
function settingNames(): Set<string> {
  const asked = new Set<string>();
  const env = new Proxy({} as NodeJS.ProcessEnv, {
    get: (_target, name) => {
      if (typeof name === 'string') asked.add(name);
      return undefined;
    },
  });
  loadSettings(env, []);
  // reads behind a condition (a gateway's details once its address is set, …) are named in the code
  for (const [, name] of source.matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)) {
    asked.add(name);
  }
  for (const [, name] of source.matchAll(/\(env, '([A-Z][A-Z0-9_]*)'/g)) {
    asked.add(name);
  }
  return asked;
}

/** The names in the first cell of a row of any of the README's tables. */
const documented = new Set(
  [...readme.matchAll(/^ *\| *`([A-Z][A-Z0-9_]*)`/gm)].map(([, name]) => name),
);

test('every setting the service reads has its row in the README', () => {
  const names = settingNames();
  expect(names.size).toBeGreaterThan(40);
  expect([...names].filter(name => !documented.has(name))).toEqual([]);
});
