// Every answer says who may frame it, how much of its address it passes on, and what a page may
// load: the service's pages their own scripts only, the web target what its build needs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathOf, raw, startHarness, type Harness } from './harness';

let h: Harness;
let web: string;
// The folder holds just enough of a web build for the cases below: the app's own page, a second
// HTML page and one script under `assets`. The tile server's origin is set here because the
// expected `img-src` of the app and of the reminder page must name it.
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'tollivo-headers-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root">');
  writeFileSync(join(web, 'two.html'), '<!doctype html><style></style>');
  writeFileSync(join(web, 'assets', 'main-AbC_12-z.js'), 'console.log(1)');
  h = await startHarness({
    webDir: web,
    tileOrigin: 'https://tiles.example',
  });
});
afterAll(async () => {
  // The service stops before the folder it serves goes. `h.close()` removes only the harness's own
  // folder, so this one, made outside it, has to be removed here.
  await h.close();
  rmSync(web, { recursive: true, force: true });
});

/** The policy's directives by name. */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map(d => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );

/**
 * No order with this number is created, so the payment cases check the headers whatever the page
 * says about the order.
 */
const order = 'a'.repeat(32);
const APP = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob: https://tiles.example",
  'frame-src': "'self' https:",
  'frame-ancestors': "'self'",
};
/**
 * With `default-src` at `'none'`, a kind of content not named here is refused, so a page that
 * starts to load something new needs its own directive.
 */
const PAGE = {
  'default-src': "'none'",
  'script-src': "'self'",
  'style-src': "'self'",
  'img-src': "'self'",
  'connect-src': "'self'",
  'frame-ancestors': "'self'",
};
// the reminder page's map shows the tiles of the tile server
const REMIND = { ...PAGE, 'img-src': "'self' https://tiles.example" };
/**
 * For answers that are not pages: they load nothing themselves, and only the service's own origin
 * may frame them.
 */
const FILE = { 'default-src': "'none'", 'frame-ancestors': "'self'" };

// `/care/line` has no file in the folder and still has to carry the app's policy. Statuses are not
// checked, so the missing page counts for its headers alone.
test.each([
  ['/', 'the app', APP],
  ['/two.html', 'the two-phone page', APP],
  ['/care/line', 'a route of the app', APP],
  ['/web/html/pay.html', 'a page of the service', PAGE],
  ['/web/html/remind.html', 'the reminder page', REMIND],
  ['/web/html/missing.html', "the service's missing page", PAGE],
  [`/wx.tenpay.com/pay?order=${order}`, 'a payment stand-in', PAGE],
  [`/mclient.alipay.com/pay?order=${order}`, 'a payment stand-in', PAGE],
  ['/web/html/static/common.js', "a page's script", FILE],
  ['/assets/main-AbC_12-z.js', "the app's script", FILE],
  ['/web/html/static/logo.png', 'a picture', FILE],
  ['/dev/sms?phone=13911110001', 'a development answer', FILE],
])('GET %s (%s) carries its policy', async (path, _kind, policy) => {
  const response = await raw(h, path);
  // The listed directives must be there with exactly these sources in this order; further
  // directives in the header do not fail the case.
  expect(directives(response.headers['content-security-policy'])).toEqual(
    expect.objectContaining(policy),
  );
  expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  expect(response.headers['referrer-policy']).toBe(
    'strict-origin-when-cross-origin',
  );
  expect(response.headers['x-content-type-options']).toBe('nosniff');
});

test.each([
  ['/', APP],
  ['/care/line', APP],
  ['/web/html/pay.html', PAGE],
  ['/web/html/static/page.css', FILE],
])(
  'a 304 for %s, whose headers replace the kept ones, carries the same policy',
  async (path, policy) => {
    const first = await raw(h, path);
    // Sending back the ETag of the first answer is what turns the second into a 304.
    const again = await raw(h, path, {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(directives(again.headers['content-security-policy'])).toEqual(
      expect.objectContaining(policy),
    );
  },
);

// `%E0%A4%A` ends in a broken percent escape. `raw` sends it untouched, and without a body it goes
// out as a GET.
test.each([
  ['an answer', pathOf('queryUserRight'), '{}'],
  ['a refusal of the framework', '/company/%E0%A4%A', undefined],
])(
  '%s of the API may not be framed elsewhere either',
  async (_case, path, body) => {
    const response = await raw(
      h,
      path,
      { 'content-type': 'application/json' },
      body,
    );
    // Compared whole, unlike the pages above: one directive more than the two of `FILE` fails
    // here.
    expect(directives(response.headers['content-security-policy'])).toEqual(
      FILE,
    );
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['cache-control']).toBe('no-store');
  },
);

test('without a tile server the app loads pictures from its own origin only', async () => {
  // A second service on the same web folder; closing it leaves that folder in place for
  // `afterAll`.
  const plain = await startHarness({ webDir: web, tileOrigin: '' });
  try {
    const response = await raw(plain, '/');
    expect(
      directives(response.headers['content-security-policy'])['img-src'],
    ).toBe("'self' data: blob:");
  } finally {
    await plain.close();
  }
});
