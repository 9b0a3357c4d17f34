/*
 * Checks over HTTP what the service hands to browsers and phones: the built web targets, its own
 * pages, compressed copies, packages, the configuration record and the refusal of bad bodies. Each
 * describe block writes the files it needs, starts one harness on them and shares it among its
 * tests, so what one test changes the next one sees. Requests go through fetch where an ordinary
 * client will do, through raw where the path, a header or a redirect must stay as it is, and
 * through rawBytes where the body must arrive still compressed. The scratch directories are
 * removed once every block has closed its harness.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pathOf, raw, rawBytes, startHarness, type Harness } from './harness';

/**
 * Collected over the whole run and removed in the outer afterAll, which runs after those of the
 * describe blocks; until then a harness may still be serving from them.
 */
const scratches: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tollivo-web-'));
  scratches.push(dir);
  return dir;
};
afterAll(() =>
  scratches.forEach(dir => rmSync(dir, { recursive: true, force: true })),
);

/**
 * fetch resolves dot segments, follows redirects and unpacks bodies by itself, so tests about any
 * of these use raw or rawBytes instead.
 */
const get = (h: Harness, path: string) => fetch(h.url + path);
/**
 * One line of 34 characters 200 times over, 6,800 bytes: long and repetitive enough for
 * compression to pay off clearly.
 */
const HASHED_SCRIPT = 'console.log("a start-up script");\n'.repeat(200);

describe('with a built web target', () => {
  let h: Harness;
  beforeAll(async () => {
    const dir = scratch();
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    // Same kind of file as main.js but with a content hash in its name; the cache test below tells
    // the two apart by that name alone.
    writeFileSync(join(dir, 'assets', 'main-AbC_12-z.js'), HASHED_SCRIPT);
    h = await startHarness({ webDir: dir });
  });
  afterAll(() => h.close());

  test.each([
    ['/', 'text/html', 'id="root"'],
    ['/care/line', 'text/html', 'id="root"'], // a route of the app
    ['/assets/main.js', 'javascript', 'console.log'],
    ['/web/html/pay.html', 'text/html', '立即支付'],
    ['/web/html/remind.html', 'text/html', '位置提醒'],
    ['/web/html/setting.html', 'text/html', '定位权限设置'],
    ['/web/html/userAgreement.html', 'text/html', 'Tollivo用户协议'],
    ['/web/html/private.html', 'text/html', 'Tollivo隐私协议'],
    ['/web/html/help.html', 'text/html', '使用帮助'],
    ['/web/html/about.html', 'text/html', '下载 Tollivo'],
    ['/web/html/safety-tips.html', 'text/html', '安全小贴士'],
    [
      '/wx.tenpay.com/pay?order=' + 'a'.repeat(32),
      'text/html',
      'weixin://wxpay/done?order=',
    ],
    [
      '/mclient.alipay.com/pay?order=' + 'a'.repeat(32),
      'text/html',
      'alipays://platformapi/done?order=',
    ],
  ])('GET %s answers %s', async (path, type, content) => {
    const response = await get(h, path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(content);
    // Pages and assets are for their own origin, so no answer here may open them to another one.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])(
    'with Accept-Encoding "%s" a script comes as %s',
    async (accepted, encoding, decode) => {
      // rawBytes leaves the body packed, so the test can unpack it with the matching function; for
      // a client that accepts nothing, the header must be missing altogether.
      const response = await rawBytes(h, '/assets/main-AbC_12-z.js', {
        'accept-encoding': accepted,
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(decode(response.body).toString()).toBe(HASHED_SCRIPT);
    },
  );

  test.each([
    ['/assets/main-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['/assets/main.js', 'public, max-age=0'], // no content hash in the name
    ['/', 'public, max-age=0'], // the page names the current assets
    ['/care/line', 'public, max-age=0'],
  ])('%s is cached as "%s"', async (path, cache) => {
    const response = await get(h, path);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  test("the pages' logo is the app's own picture", async () => {
    const response = await get(h, '/web/html/static/logo.png');
    expect(response.headers.get('content-type')).toBe('image/png');
    // Compared byte for byte with the picture in the app's sources, so the two cannot drift apart
    // unnoticed.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(
      readFileSync(join(__dirname, '../../src/images/logo.png')),
    );
  });

  test.each([
    '/assets/missing.js', // a missing asset is no page of the app
    '/web/html/missing.html',
    '/web/html/../../package.json',
    '/web/html/%2e%2e/%2e%2e/package.json',
    '/dev/nothing',
  ])('GET %s is refused, not answered by the app', async path => {
    // raw sends the path as written. fetch would resolve both .. and %2e%2e before sending, and
    // the server would never see them.
    const response = await raw(h, path);
    // Either refusal will do; what counts is that neither the app's page nor package.json comes
    // back, which the two texts below would give away.
    expect([403, 404]).toContain(response.status);
    expect(response.body).not.toContain('id="root"');
    expect(response.body).not.toContain('"dependencies"');
  });

  test('an unknown API path answers a failure record', async () => {
    const response = await fetch(h.url + '/company/nothing', {
      method: 'POST',
    });
    // Under /company/ the caller reads the code in the JSON record, so an unknown path must answer
    // in that form and not with a page.
    expect(await response.json()).toMatchObject({ code: '404' });
  });
});

describe('with a built browser client at /app/', () => {
  let h: Harness;
  beforeAll(async () => {
    const web = scratch();
    // The two index pages have different titles, so that a test can tell which target answered.
    writeFileSync(join(web, 'index.html'), '<title>simulator</title>');
    const app = scratch();
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<title>browser client</title>');
    writeFileSync(join(app, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(app, 'manifest.webmanifest'), '{"name":"Tollivo"}');
    writeFileSync(join(app, 'assets', 'index-AbC_12-z.js'), HASHED_SCRIPT);
    h = await startHarness({
      webDir: web,
      appDir: app,
      geocoderOrigin: 'https://regeo.example',
    });
  });
  afterAll(() => h.close());

  const policy = async (path: string) =>
    Object.fromEntries(
      String((await raw(h, path)).headers['content-security-policy'])
        .split(';')
        .map(d => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    );

  test('the page may ask its reverse geocoder, the simulator target may not', async () => {
    expect((await policy('/app/'))['connect-src']).toBe(
      "'self' https://regeo.example",
    );
    // The geocoder setting belongs to the client under /app/ and must not widen the policy of the
    // other target in the same service.
    expect((await policy('/'))['connect-src']).toBe("'self'");
  });

  test('the service worker may fetch the files of the shell, from this origin only', async () => {
    // toEqual compares the whole policy, so a directive added for the worker fails here until it
    // is listed.
    expect(await policy('/app/sw.js')).toEqual({
      'default-src': "'none'",
      'connect-src': "'self'",
    });
  });

  test.each([
    ['/app/', 'text/html', 'browser client', 'no-cache'],
    // a new build's page, worker and manifest keep their addresses: asked again at every start
    ['/app/sw.js', 'javascript', 'skipWaiting', 'no-cache'],
    ['/app/manifest.webmanifest', 'manifest+json', 'Tollivo', 'no-cache'],
    [
      '/app/assets/index-AbC_12-z.js',
      'javascript',
      'start-up script',
      'public, max-age=31536000, immutable',
    ],
    // any page address under /app/ is the client's one page
    ['/app/care/line', 'text/html', 'browser client', 'no-cache'],
    ['/', 'text/html', 'simulator', 'public, max-age=0'],
  ])(
    'GET %s answers %s, cached as "%s"',
    async (path, type, content, cache) => {
      const response = await get(h, path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain(type);
      expect(await response.text()).toContain(content);
      expect(response.headers.get('cache-control')).toBe(cache);
    },
  );

  test.each([
    ['/app', '/app/'],
    ['/app?channel=abc', '/app/?channel=abc'],
  ])("%s moves to %s, where the worker's scope holds", async (path, to) => {
    // raw does not follow the redirect, so its status and target can be read. A worker served from
    // /app/sw.js has the scope /app/ by default, which the address /app without its slash is not
    // in; the query has to survive the move.
    const response = await raw(h, path);
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe(to);
  });

  test('a missing file under /app/ is no page of the client', async () => {
    const response = await raw(h, '/app/assets/missing.js');
    // Other unknown addresses under /app/ get the client's page. A script that is gone must not,
    // or the browser would be given HTML where it expects code.
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('browser client');
  });
});

describe('files the build compressed', () => {
  let h: Harness;
  let web = '';
  let app = '';
  // The repeated div makes the page long enough for its compressed copies to come out smaller than
  // the page.
  const PAGE = `<!doctype html><title>app</title>${'<div id="root"></div>'.repeat(60)}`;
  // Runs the real build script in a Node process of its own. execFileSync throws when the script
  // fails, which stops beforeAll before any test sees half-made files.
  const build = (...dirs: string[]) =>
    execFileSync(process.execPath, [
      join(__dirname, '../../scripts/precompress.mjs'),
      ...dirs,
    ]);
  beforeAll(async () => {
    web = scratch();
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), PAGE);
    writeFileSync(join(web, 'assets', 'main-AbC_12-z.js'), HASHED_SCRIPT);
    // 14 bytes, while the gzip header and trailer alone take 18: no copy can be smaller, so none
    // is kept.
    writeFileSync(join(web, 'assets', 'tiny.js'), 'console.log(1)');
    // 4,096 equal bytes would shrink to almost nothing. That no copy appears shows that a picture
    // is left out for its kind and not for a poor result.
    writeFileSync(join(web, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
    app = scratch();
    mkdirSync(join(app, 'assets'), { recursive: true });
    // replace changes the first match only, the one in the title, so the client's page differs
    // from the web target's.
    writeFileSync(join(app, 'index.html'), PAGE.replace('app', 'client'));
    writeFileSync(join(app, 'assets', 'index-AbC_12-z.js'), HASHED_SCRIPT);
    build(web, app);
    // If the script took its own copies as input, names such as main-AbC_12-z.js.br.gz would turn
    // up in the listing below.
    build(web); // a second run makes nothing of the copies themselves
    h = await startHarness({ webDir: web, appDir: app });
  });
  afterAll(() => h.close());

  test('the build leaves a brotli and a gzip copy beside each file worth it', () => {
    // Keyed by the suffix of the copy, which for gzip is gz and not the name used in
    // Content-Encoding.
    const unpack = { br: brotliDecompressSync, gz: gunzipSync };
    for (const file of [
      join(web, 'index.html'),
      join(web, 'assets', 'main-AbC_12-z.js'),
      join(app, 'assets', 'index-AbC_12-z.js'),
    ]) {
      for (const [suffix, open] of Object.entries(unpack)) {
        // Each copy must unpack to exactly the file beside it, or clients would get different
        // content depending on what they accept.
        expect(open(readFileSync(`${file}.${suffix}`))).toEqual(
          readFileSync(file),
        );
      }
    }
    // copies no smaller than the file, a packed picture, or the copies themselves
    expect(readdirSync(join(web, 'assets')).sort()).toEqual([
      'logo.png',
      'main-AbC_12-z.js',
      'main-AbC_12-z.js.br',
      'main-AbC_12-z.js.gz',
      'tiny.js',
    ]);
  });

  test.each([
    ['/assets/main-AbC_12-z.js', 'assets/main-AbC_12-z.js', 'javascript'],
    ['/', 'index.html', 'text/html'],
    ['/care/line', 'index.html', 'text/html'], // a route of the app
  ])('%s goes as the copy the client accepts', async (path, file, type) => {
    // Asked once without extra headers; its headers are the measure for every encoding in the
    // loop.
    const plain = await rawBytes(h, path);
    const headers = plain.headers;
    for (const [accepted, encoding, suffix] of [
      ['gzip, deflate, br', 'br', '.br'],
      ['gzip', 'gzip', '.gz'],
      ['', undefined, ''],
      ['identity', undefined, ''],
    ] as const) {
      const answer = await rawBytes(h, path, { 'accept-encoding': accepted });
      // The accepted value is part of the comparison only so that a failure names the case, as all
      // four run in one test. The first case also fixes the preference: with gzip and br both
      // accepted, br is sent.
      expect([accepted, answer.headers['content-encoding']]).toEqual([
        accepted,
        encoding,
      ]);
      // the build's bytes, not compressed again as they are sent
      expect(answer.body).toEqual(readFileSync(join(web, file + suffix)));
      // The size is known beforehand because a finished file is sent.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      // Present on the uncompressed answers too: a shared cache that kept one without it could
      // hand it, or a packed one, to a client that asked for something else.
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(answer.headers['content-type']).toContain(type);
      // the same cache and security headers whatever the encoding
      for (const name of [
        'cache-control',
        'content-security-policy',
        'x-frame-options',
        'referrer-policy',
        'x-content-type-options',
      ]) {
        // Paired with the header's name for the same reason as above, so that a failure says which
        // one differs.
        expect([name, answer.headers[name]]).toEqual([name, headers[name]]);
      }
    }
    expect(headers['cache-control']).toBe(
      path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=0',
    );
  });

  test.each([
    ['/app/', 'index.html', 'no-cache'],
    ['/app/care/line', 'index.html', 'no-cache'],
    [
      '/app/assets/index-AbC_12-z.js',
      'assets/index-AbC_12-z.js',
      'public, max-age=31536000, immutable',
    ],
  ])(
    'the browser client’s %s goes as its brotli copy',
    async (path, file, cache) => {
      const answer = await rawBytes(h, path, { 'accept-encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBe('br');
      // Read from the client's own directory: both targets have an index.html.br, and their
      // contents differ.
      expect(answer.body).toEqual(readFileSync(join(app, `${file}.br`)));
      expect(answer.headers['cache-control']).toBe(cache);
      expect(answer.headers.vary).toBe('accept-encoding');
    },
  );

  test('a file without copies is compressed as it is sent, as before', async () => {
    // Neither has a copy, for different reasons: tiny.js was too small for one, and pay.html comes
    // from the server's pages, which the build script was not run on.
    for (const path of ['/assets/tiny.js', '/web/html/pay.html']) {
      const answer = await rawBytes(h, path, { 'accept-encoding': 'br' });
      expect(answer.headers['content-encoding']).toBe('br');
      // pay.html is sent as it stands on disk, so it can be compared with its source; the reminder
      // page, which has settings written into it, could not.
      expect(brotliDecompressSync(answer.body).toString()).toBe(
        readFileSync(
          path === '/assets/tiny.js'
            ? join(web, 'assets', 'tiny.js')
            : join(__dirname, '../pages/pay.html'),
          'utf8',
        ),
      );
    }
  });
});

test('without a built web target, / tells how to build it', async () => {
  // This harness belongs to the one test, so finally closes it even when the check fails.
  const h = await startHarness();
  try {
    const response = await get(h, '/');
    expect(await response.text()).toContain('npm run build:web');
  } finally {
    await h.close();
  }
});

describe('package download', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    const apk = join(h.dir, 'data', 'apk');
    mkdirSync(apk, { recursive: true });
    writeFileSync(join(apk, 'app-release-tollivo.apk'), 'PK-tollivo');
    // The share channel's package has no channel in its file name, unlike the others, so it needs
    // a case of its own.
    writeFileSync(join(apk, 'app-release.apk'), 'PK-share');
    // Lies beside the package directory and not in it, where no download address may lead.
    writeFileSync(join(h.dir, 'data', 'secret.apk'), 'secret');
  });
  afterAll(() => h.close());

  test.each([
    ['/down/file/tollivo/app-release-tollivo.apk', 'PK-tollivo'],
    ['/down/file/share/app-release.apk', 'PK-share'],
  ])('%s answers the package', async (path, content) => {
    const response = await get(h, path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(
      'application/vnd.android.package-archive',
    );
    expect(await response.text()).toBe(content);
  });

  test.each([
    '/down/file/huawei/app-release-huawei.apk', // not placed
    '/down/file/tollivo/app-release-other.apk', // file and channel disagree
    '/down/file/..%2Fsecret/app-release-..%2Fsecret.apk',
    '/down/file/..%2F..%2Fdata/app-release-..%2F..%2Fdata.apk',
    '/down/file/%2E%2E/app-release-%2E%2E.apk',
    '/down/file/' + 'a'.repeat(33) + '/app-release-' + 'a'.repeat(33) + '.apk',
  ])('%s is a Chinese 404 page', async path => {
    // raw again, since fetch would fold %2E%2E into the path before sending. A person opens these
    // links, so a refusal is a readable page and not a JSON record.
    const response = await raw(h, path);
    expect(response.status).toBe(404);
    expect(response.body).toContain('安装包暂未发布');
  });
});

describe('configuration', () => {
  let h: Harness;
  let file: string;
  beforeAll(async () => {
    file = join(scratch(), 'config.json');
    // A copy, because a test below overwrites the file; the service's own config.json stays as it
    // is.
    writeFileSync(file, readFileSync(join(__dirname, '..', 'config.json')));
    h = await startHarness({ configFile: file });
  });
  afterAll(() => h.close());

  // Asks for the configuration with a Host header of the caller's choice, or without setting one,
  // and gives back the whole record so that failures can be checked as well.
  const check = async (host?: string) => {
    const response = await raw(
      h,
      pathOf('checkConfig'),
      { 'content-type': 'application/json', ...(host ? { host } : {}) },
      JSON.stringify({ dataKey: 'config' }),
    );
    return JSON.parse(response.body);
  };

  test('page paths become addresses on the listening address, whatever the Host header names', async () => {
    const { port } = new URL(h.url);
    // The expected addresses are built from where the harness listens. The Host header sent below
    // names another host and port, and neither may appear in the answer.
    const origin = `http://127.0.0.1:${port}`;
    const { data } = await check('evil.example:8080');
    expect(data.dataKey).toBe('config');
    const value = data.dataValue;
    expect(value).toMatchObject({
      version: '1.0.0',
      isBothCheck: false,
      payUrl: `${origin}/web/html/pay.html`,
      chooseLocation: `${origin}/web/html/remind.html`,
      page: {
        userAgreement: `${origin}/web/html/userAgreement.html`,
        private: `${origin}/web/html/private.html`,
      },
    });
    // The order counts as well as the ids, as toEqual compares the lists place by place.
    expect(value.adminCtrl.map((e: { id: string }) => e.id)).toEqual([
      'share',
      'help',
    ]);
    expect(value.moreList.length).toBeGreaterThanOrEqual(2);
    for (const entry of [...value.adminCtrl, ...value.moreList]) {
      expect(entry.url).toMatch(
        new RegExp(`^${origin}/web/html/[a-z-]+\\.html$`),
      );
      // Every entry is opened, so a menu item that leads to a missing page fails here. get puts
      // the harness address in front, hence the pathname alone.
      expect((await get(h, new URL(entry.url).pathname)).status).toBe(200);
    }
  });

  test('a Host header that is no host name is not believed', async () => {
    const { port } = new URL(h.url);
    const { data } = await check('evil.example/"><script>');
    expect(data.dataValue.payUrl).toBe(
      `http://127.0.0.1:${port}/web/html/pay.html`,
    );
  });

  test('an edited file is read at the next request', async () => {
    // Starts from the file's present content and replaces two fields, so everything else stays
    // valid.
    const value = JSON.parse(readFileSync(file, 'utf8'));
    writeFileSync(
      file,
      JSON.stringify({ ...value, version: '1.0.1', isBothCheck: true }),
    );
    expect((await check()).data.dataValue).toMatchObject({
      version: '1.0.1',
      isBothCheck: true,
    });
    // A file that no longer parses gives a failure record, not the values read last. The file
    // stays broken from here on, so a test in this block that needs a good configuration has to
    // come earlier.
    writeFileSync(file, '{ broken');
    expect(await check()).toMatchObject({
      code: '500',
      message: '配置读取失败',
    });
  });

  test('another dataKey is refused', async () => {
    expect(await h.call('checkConfig', { dataKey: 'other' })).toMatchObject({
      code: '404',
    });
  });
});

test('a fixed public origin wins over the Host header', async () => {
  const h = await startHarness({ publicOrigin: 'https://tollivo.example' });
  try {
    const answer = await h.call('checkConfig', {
      dataKey: 'config',
    });
    // The request reached the harness on its local address, yet the page address carries the
    // configured origin.
    expect(answer.data.dataValue.payUrl).toBe(
      'https://tollivo.example/web/html/pay.html',
    );
  } finally {
    await h.close();
  }
});

describe('request bodies', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = await h.login('13911110001');
  });
  afterAll(() => h.close());

  // Posts the body as text exactly as given; broken or empty JSON could not be sent by a helper
  // that takes an object.
  const send = (body: string, headers: Record<string, string> = {}) =>
    raw(
      h,
      pathOf('saveGpsInfo'),
      { 'content-type': 'application/json', token, ...headers },
      body,
    );

  test.each([
    [
      'larger than the limit',
      JSON.stringify({
        latitude: 1,
        longitude: 1,
        gpsTime: 1,
        address: 'x'.repeat(20_000),
      }),
      '413',
    ],
    ['not JSON', '{"latitude": 1,', '400'],
    ['a list', '[1, 2]', '400'],
    ['empty', '', '400'],
  ])(
    'a body that is %s is refused with HTTP 200 and nothing stored',
    async (_case, body, code) => {
      const response = await send(body);
      // A refusal travels in the record's code while the HTTP status stays 200, so a client has
      // one place to look for it.
      expect(response.status).toBe(200);
      expect(JSON.parse(response.body)).toMatchObject({ code, data: null });
      // The harness is shared by all the cases, so this holds only as long as no test before it in
      // the block stores a fix.
      expect(await h.count('gps')).toBe(0);
    },
  );

  test('an empty body with the JSON content type is fine where none is needed', async () => {
    // The same empty body is refused for saveGpsInfo above, which needs fields; whether emptiness
    // is a failure depends on the call.
    const response = await raw(
      h,
      pathOf('getFriendList'),
      { 'content-type': 'application/json', token },
      '',
    );
    expect(JSON.parse(response.body)).toEqual({
      code: '000',
      message: '成功',
      data: [],
    });
  });

  test('the answer to a request from another origin carries no CORS header', async () => {
    const response = await raw(
      h,
      pathOf('queryUserRight'),
      {
        origin: 'http://evil.example',
        'content-type': 'application/json',
        token,
      },
      '',
    );
    // Filtered by prefix, so that any CORS header fails the test and not just the allowed origin.
    expect(
      Object.keys(response.headers).filter(k => k.startsWith('access-control')),
    ).toEqual([]);
  });
});

test('the SMS reader exists only in development', async () => {
  const h = await startHarness({ dev: false });
  try {
    // With dev off the address must not exist at all; even an empty answer would show that the
    // reader is there.
    expect((await get(h, '/dev/sms?phone=13911110001')).status).toBe(404);
  } finally {
    await h.close();
  }
});

describe('the reminder page', () => {
  let h: Harness;
  beforeAll(async () => {
    // The values hold an ampersand, quotes and angle brackets on purpose, the characters that
    // could end the attribute or start a tag.
    h = await startHarness({
      tileUrl: 'https://t.example/{z}/{x}/{y}.png?a=1&b="2"',
      tileAttribution: '© <b>图源</b>',
      timeZone: 'Europe/Berlin',
    });
  });
  afterAll(() => h.close());

  test('carries the tile setting as an attribute, never as markup', async () => {
    const page = await raw(h, '/web/html/remind.html');
    expect(page.status).toBe(200);
    // Each special character comes out as a numeric reference: & as &#38;, the quote as &#34;, <
    // as &#60; and > as &#62;. The browser turns them back when the attribute is read, so the
    // page's script gets the setting unchanged.
    expect(page.body).toContain(
      '<meta name="tollivo-tiles" content="https://t.example/{z}/{x}/{y}.png?a=1&#38;b=&#34;2&#34;" ' +
        'data-attribution="© &#60;b&#62;图源&#60;/b&#62;" />',
    );
    // its window of the own track is written in the phones' zone, not the browser's
    expect(page.body).toContain(
      '<meta name="tollivo-time-zone" content="Europe/Berlin" />',
    );
  });

  test.each([
    ['/web/html/static/leaflet/leaflet.js', 200],
    ['/web/html/static/leaflet/leaflet.css', 200],
    ['/web/html/static/leaflet/images/layers.png', 200],
    ['/web/html/static/leaflet/leaflet-src.js.map', 404],
    ['/web/html/static/leaflet/%2e%2e/package.json', 404],
  ])('its map library: %s answers %i', async (path, status) => {
    // The source map is refused although its address lies in the same folder as the script, so
    // being under that folder is not enough to be served. raw keeps the %2e%2e in the last case.
    expect((await raw(h, path)).status).toBe(status);
  });
});
