// The two web builds carry nothing of each other: the simulator target (dist/web) no browser
// client code, the browser client (dist/app) no simulator code; and the client's service worker
// lists every file of its shell. Reads the built files (npm run build:web builds both).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

async function files(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter(e => e.isFile())
    .map(e => join(e.parentPath, e.name).slice(dir.length + 1));
}

const text = async (dir, pattern) => {
  const found = (await files(dir)).filter(f => pattern.test(f));
  return Promise.all(
    found.map(async f => [f, await readFile(join(dir, f), 'utf8')]),
  );
};

// each a text only one side's code holds
const SIMULATOR = [
  'tollivo-sim-', // the simulated phone's stored state
  '微信 SDK 已注册', // the simulated WeChat
  '打开链接: ', // the simulator's log of opened links
  '复兴门内大街', // the simulated world's streets and geocoder
];
const BROWSER = [
  'watchPosition',
  'showNotification',
  'tollivo:app', // the client's key-value database
  'tollivo:install', // its per-install identifier
];

test('the simulator target carries no code of the browser client, and no service worker or manifest', async () => {
  for (const [file, code] of await text('dist/web', /\.(js|html)$/)) {
    for (const marker of BROWSER) {
      assert.ok(!code.includes(marker), `${marker} in dist/web/${file}`);
    }
  }
  const built = await files('dist/web');
  assert.ok(!built.some(f => /^(sw\.js|manifest\.webmanifest)$/.test(f)));
});

test('the browser client carries no simulator code', async () => {
  const scripts = await text('dist/app', /\.(js|html)$/);
  assert.ok(scripts.length > 5);
  for (const [file, code] of scripts) {
    for (const marker of SIMULATOR) {
      assert.ok(!code.includes(marker), `${marker} in dist/app/${file}`);
    }
  }
  // and the client's own code is there
  const all = scripts.map(([, code]) => code).join('\n');
  for (const marker of BROWSER) assert.ok(all.includes(marker), marker);
});

test('the service worker caches the whole shell: the page and every asset of the build', async () => {
  const worker = await readFile('dist/app/sw.js', 'utf8');
  const listed = new Set(
    [...worker.matchAll(/"url":"([^"]+)"/g)].map(match => match[1]),
  );
  // the build's .br and .gz copies are the same files, sent in place of them
  const shell = (await files('dist/app')).filter(
    f => f !== 'sw.js' && !/\.(map|br|gz)$/.test(f),
  );
  assert.deepEqual(
    shell.filter(f => !listed.has(f)),
    [],
    'files of the build the worker does not cache',
  );
  assert.ok(listed.has('index.html'));
});
