// What the Android release build needs, as far as a machine without the Android SDK can check it:
// the Metro bundle (npm run bundle:android) compiled to Hermes bytecode as Gradle would, every
// native library linked, and the manifest, activity and entry agreeing with the JavaScript.
// Prints one line per check; exits 1 naming whatever is missing.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = path => readFileSync(join(root, path), 'utf8');
const problems = [];
const ok = line => console.log(`ok   ${line}`);
const fail = line => {
  problems.push(line);
  console.log(`FAIL ${line}`);
};

// 1. Hermes bytecode, with the flags of React Native's Gradle plugin (BundleHermesCTask)
const bundle = join(root, 'out/android/index.android.bundle');
const hermesc = join(
  root,
  'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc',
);
if (!existsSync(bundle)) {
  fail(
    'out/android/index.android.bundle is missing: run npm run bundle:android',
  );
} else {
  const bytecode = `${bundle}.hbc`;
  try {
    execFileSync(
      hermesc,
      [
        '-w',
        '-emit-binary',
        '-max-diagnostic-width=80',
        '-out',
        bytecode,
      ].concat([bundle, '-O', '-output-source-map']),
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    const kb = (statSync(bytecode).size / 1024).toFixed(1);
    const js = (statSync(bundle).size / 1024).toFixed(1);
    ok(`hermesc: ${kb} KB of bytecode from ${js} KB of bundle`);
  } catch (e) {
    fail(`hermesc could not compile the bundle (${e.message.split('\n')[0]})`);
  }
}

// 2. Autolinking: every dependency that ships an Android project is linked with one
const pkg = JSON.parse(read('package.json'));
const hasGradle = (dir, depth = 2) =>
  existsSync(join(dir, 'build.gradle')) ||
  existsSync(join(dir, 'build.gradle.kts')) ||
  (depth > 0 &&
    readdirSync(dir, { withFileTypes: true }).some(
      e =>
        e.isDirectory() &&
        e.name !== 'node_modules' &&
        !e.name.startsWith('.') &&
        hasGradle(join(dir, e.name), depth - 1),
    ));
const natives = Object.keys(pkg.dependencies).filter(
  name =>
    name !== 'react-native' && hasGradle(join(root, 'node_modules', name)),
);
const config = JSON.parse(
  execFileSync(join(root, 'node_modules/.bin/react-native'), ['config'], {
    cwd: root,
    encoding: 'utf8',
  }),
);
const linked = name => config.dependencies[name]?.platforms?.android;
const unlinked = natives.filter(name => !linked(name)?.sourceDir);
if (unlinked.length) fail(`not autolinked for Android: ${unlinked.join(', ')}`);
else
  ok(
    `autolinking: ${natives.length} native libraries, each with an Android project`,
  );
if (config.project?.android?.packageName !== 'com.tollivo.app') {
  fail('react-native config finds no Android app project com.tollivo.app');
}

// 3. The merged manifest: the app's and those of the linked libraries
const manifestOf = dir => {
  const file = join(dir, 'src/main/AndroidManifest.xml');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};
const appManifest = read('android/app/src/main/AndroidManifest.xml');
const merged = [appManifest]
  .concat(natives.map(name => manifestOf(linked(name)?.sourceDir ?? '')))
  .join('\n');

// each permission the app asks for at run time, as the permission service names it
const runtime = [
  ...read('src/platform/permissions/index.native.ts').matchAll(
    /PERMISSIONS\.([A-Z_]+)/g,
  ),
].map(m => `android.permission.${m[1]}`);
const undeclared = runtime.filter(
  p => !appManifest.includes(`<uses-permission android:name="${p}"`),
);
if (!runtime.length)
  fail('no runtime permission found in the permission service');
else if (undeclared.length)
  fail(`permissions not in AndroidManifest.xml: ${undeclared.join(', ')}`);
else
  ok(
    `permissions declared: ${runtime.map(p => p.split('.').pop()).join(', ')}`,
  );

// the headless task: the JS name, the service that starts it, its declaration
const task = read('src/app/start.ts').match(
  /headless\.register\(\s*'([^']+)'/,
)?.[1];
const javaDir = 'android/app/src/main/java/com/tollivo/app';
const services = readdirSync(join(root, javaDir))
  .map(file => [file.replace(/\.kt$/, ''), read(`${javaDir}/${file}`)])
  .filter(([, code]) => /:\s*HeadlessJsTaskService\(\)/.test(code));
const runner = services.find(([, code]) => code.includes(`"${task}"`));
if (!task) fail('src/app/start.ts registers no headless task');
else if (!runner) fail(`no HeadlessJsTaskService runs the task "${task}"`);
else if (!appManifest.includes(`<service android:name=".${runner[0]}"`)) {
  fail(`AndroidManifest.xml does not declare the service .${runner[0]}`);
} else ok(`headless task "${task}": service .${runner[0]} declared`);

// push: the JPush receivers and service, and the keys Gradle puts into their placeholders
const push = [
  '.receiver.JPushModuleReceiver',
  '.receiver.JPushBroadcastReceiver',
  'cn.jpush.android.service.PushReceiver',
  'cn.jpush.android.service.PushService',
];
const absent = push.filter(name => !merged.includes(`android:name="${name}"`));
const gradle = read('android/app/build.gradle');
const placeholders = ['JPUSH_APPKEY', 'JPUSH_CHANNEL', 'JPUSH_PKGNAME'].filter(
  key => !new RegExp(`${key}\\s*:`).test(gradle),
);
if (absent.length) fail(`push components in no manifest: ${absent.join(', ')}`);
else if (placeholders.length) {
  fail(`android/app/build.gradle sets no ${placeholders.join(', ')}`);
} else
  ok(`push: ${push.length} receivers and services, app key placeholders set`);

// 4. The entry registers the root under the name MainActivity starts
const activity = read(`${javaDir}/MainActivity.kt`).match(
  /getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]+)"/,
)?.[1];
const appName = JSON.parse(read('app.json')).name;
const entry = read('index.js');
const start = read('src/app/start.ts');
if (!activity) fail('MainActivity.kt names no main component');
else if (activity !== appName) {
  fail(`MainActivity starts "${activity}", app.json names "${appName}"`);
} else if (
  !/from '\.\/src\/app\/start'/.test(entry) ||
  !/startApp\(\)/.test(entry) ||
  !/import \{ name as appName \} from '\.\.\/\.\.\/app\.json'/.test(start) ||
  !/registerComponent\(appName,/.test(start)
) {
  fail(
    "index.js does not reach AppRegistry.registerComponent with app.json's name",
  );
} else
  ok(
    `entry: index.js registers "${appName}", the component MainActivity starts`,
  );

if (problems.length) {
  console.log(`android: ${problems.length} missing`);
  process.exit(1);
}
