// The code the phone page loads before its first screen: the page's module script and what it
// imports statically, read from the built dist/web. Controls no start-up screen uses stay out of
// it (each loads with the screen that needs it).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const web = join(import.meta.dirname, '..', 'dist', 'web');

/** the start-up scripts of a page of dist/web: its module script and their static imports */
async function startupScripts(page) {
  const html = await readFile(join(web, page), 'utf8');
  const [, entry] = html.match(/<script type="module"[^>]*src="\/?([^"]+)"/);
  const seen = new Map();
  const visit = async file => {
    if (seen.has(file)) return;
    const code = await readFile(join(web, file), 'utf8');
    seen.set(file, code);
    // static imports only: `import{…}from"./x.js"` and `import"./x.js"`, not import()
    for (const [, name] of code.matchAll(
      /import(?:\{[^}]*\}from|\s*[\w$]+\s*from)?\s*"\.\/([^"]+\.js)"/g,
    )) {
      await visit(join(file, '..', name));
    }
  };
  await visit(entry);
  return seen;
}

test('the phone page starts without the react-native-web controls no start-up screen uses', async () => {
  const scripts = await startupScripts('index.html');
  assert.ok(
    [...scripts.keys()].some(f => /createBottomTabNavigator/.test(f)),
    `the shared navigation code is among ${[...scripts.keys()]}`,
  );
  const code = [...scripts.values()].join('\n');
  // react-native-web names each component; the minifier keeps the strings
  for (const control of ['Switch', 'ProgressBar', 'CheckBox', 'Picker']) {
    assert.doesNotMatch(
      code,
      new RegExp(`displayName=[\`'"]${control}[\`'"]`),
      `${control} in the start-up code`,
    );
  }
});

test('the simulated GPS’s routes load when the phone first locates, not before the first screen', async () => {
  const scripts = await startupScripts('index.html');
  const code = [...scripts.values()].join('\n');
  // a route's name and a street of its stretches
  for (const text of ['步行：金融街—西单', '复兴门内大街']) {
    assert.ok(!code.includes(text), `${text} in the start-up code`);
  }
});

test('the start-up sequence, the request code, the storage library and the map’s drawing load after the first screen', async () => {
  const scripts = await startupScripts('index.html');
  const code = [...scripts.values()].join('\n');
  for (const [part, text] of [
    ['the start-up sequence', '检测到新版本，请问是否更新'],
    ['the request code', '网络不可用，请检查网络后重试'],
    ['the storage library', 'AsyncStorageError'],
    ['the map’s drawing', 'map-scale'],
  ]) {
    assert.ok(!code.includes(text), `${part} in the start-up code`);
  }
});
