// Sign-in through the login screen, with the code read from the simulator's SMS panel.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser.mjs';
import { lastLineLength, signIn } from './helpers.mjs';

/**
 * One page serves all the tests below, and they run in order: the first signs in, the two after it
 * rely on that session, and the last signs out. Running one of the later tests alone would start
 * it signed out.
 */
let phone;

before(async () => {
  phone = await openPhone();
  await phone.page.goto(phone.url);
  await phone.page.getByTestId('tab-bar').waitFor();
});

// If opening the browser fails, phone stays undefined; the optional chaining keeps this hook from
// adding a second error to the first.
after(() => phone?.browser.close());

test('the login screen refuses unticked agreements, then signs in with the SMS code', async () => {
  const { page } = phone;
  await page.getByTestId('tab-care').click();
  await page.getByTestId('login-screen').waitFor();
  // Number and code are both filled in, which leaves the unticked agreement as the reason for the
  // refusal.
  await page.getByTestId('login-phone').fill('13800000001');
  await page.getByTestId('login-code').fill('123456');
  await page.getByTestId('login-submit').click();
  const alert = page.getByTestId('alert-dialog');
  await alert.getByText('请勾选同意《Tollivo用户协议》').waitFor();
  await phone.shot('login-refused');
  // A click lands on the centre of its element by default, where the dialog may lie; the offset of
  // 5 by 5 pixels keeps it in the backdrop's corner.
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
  await alert.waitFor(); // not dismissible by a tap outside
  await alert.getByText('确定').click();
  await page.getByTestId('back').click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });

  await signIn(phone, '13800000001');
  await page.getByTestId('tab-care').click();
  // The same tap opened the login screen while signed out; now it has to select the tab itself.
  assert.equal(
    await page.getByTestId('tab-care').getAttribute('aria-selected'),
    'true',
  );
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  assert.deepEqual(phone.errors, []);
});

test('the My tab changes the nickname, which is still there after a reload', async () => {
  const { page } = phone;
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-head').click();
  await page.getByTestId('nickname-input').fill('步行的小林');
  await phone.shot('my-nickname');
  await page.getByTestId('nickname-confirm').click();
  await page.getByTestId('nickname-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('my-name').getByText('步行的小林').waitFor();

  // A reload drops everything the page held in memory, so the name seen afterwards comes from what
  // was kept outside it.
  await page.reload();
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-name').getByText('步行的小林').waitFor();
  await page.getByText('点击修改昵称').waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
  await phone.shot('my-signed-in');
});

test('sharing the app: "请安装微信" without WeChat, the exact message in the share sheet with it', async () => {
  const { page } = phone;
  const alert = page.getByTestId('alert-dialog');
  // No tab is tapped first, because the preceding test leaves the page on the My tab.
  await page.getByTestId('sim-wechat').uncheck();
  await page.getByTestId('my-entry-share').click();
  await alert.getByText('请安装微信').waitFor();
  await alert.getByRole('button').click();
  await alert.waitFor({ state: 'detached' });

  await page.getByTestId('sim-wechat').check();
  await page.getByTestId('my-entry-share').click();
  const sheet = page.getByTestId('wechat-sheet');
  await sheet.waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
  await phone.shot('wechat-sheet');
  const field = async name =>
    page.getByTestId(`wechat-sheet-${name}`).innerText();
  // a long address breaks where it must, but never leaves one character alone on a line
  for (const name of ['description', 'thumbImage', 'webpageUrl']) {
    assert.notEqual(
      await lastLineLength(page.getByTestId(`wechat-sheet-${name}`)),
      1,
      name,
    );
  }
  assert.equal(await sheet.getAttribute('data-target'), 'session');
  assert.deepEqual(
    {
      type: await field('type'),
      title: await field('title'),
      description: await field('description'),
      thumbImage: await field('thumbImage'),
      webpageUrl: await field('webpageUrl'),
    },
    {
      type: 'news',
      title: 'Tollivo，手机定位',
      description:
        '快速定位您的位置及行为轨迹回放，同时对您的好友进行自动位置跟踪和轨迹回放',
      thumbImage: new URL('web/html/static/logo.png', phone.url).href,
      webpageUrl: new URL('web/html/about.html', phone.url).href,
    },
  );
  // The text typed here has to come back word for word in the app's alert, which shows that the
  // failure's own message is passed on.
  await page.getByTestId('wechat-failure').fill('网络不给力');
  await page.getByTestId('wechat-fail').click();
  await alert.getByText('网络不给力').waitFor();
  await alert.getByRole('button').click();

  // A second share after the failed one: sending closes the sheet and raises no alert.
  await page.getByTestId('my-entry-share').click();
  await page.getByTestId('wechat-send').click();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(await alert.count(), 0);
});

/** The hand-over keys as the pages' storage holds them (the frames share the app's origin). */
const handedOver = page =>
  page.evaluate(() => ({
    session: window.sessionStorage.getItem('token'),
    local: window.localStorage.getItem('token'),
    currentData: window.sessionStorage.getItem('currentData'),
  }));

/** Waits until the service page shown has been handed the values of its load, then leaves. */
async function handedOverAndBack(page) {
  // The optional chaining yields undefined until the frame exists, and the loose comparison treats
  // that like null, so waiting goes on. An empty object, '{}', already counts as handed over,
  // which is what a signed-out load gives.
  await page.waitForFunction(
    () =>
      document
        .querySelector('iframe[name="prodWebView"]')
        ?.contentWindow?.sessionStorage.getItem('currentData') != null,
  );
  const values = await handedOver(page);
  await page.getByTestId('header').getByTestId('back').click();
  await page.getByTestId('prodWebView').waitFor({ state: 'detached' });
  return values;
}

test('logging out asks first, brings back "点击登陆" and takes back what the web pages were handed', async () => {
  const { page } = phone;
  // the payment page, as "解锁功能" opens it for a user without the paid right
  await page.getByTestId('my-paid').click();
  const { local: token } = await handedOverAndBack(page);
  assert.match(token, /^[0-9a-f]{64}$/);

  await page.getByTestId('my-logout').click();
  const alert = page.getByTestId('alert-dialog');
  await alert.getByText('是否退出登陆').waitFor();
  await alert.getByText('确定').click();
  await page.getByTestId('my-name').getByText('点击登陆').waitFor();
  assert.equal(await page.getByTestId('my-logout').count(), 0);
  await phone.shot('my-signed-out');
  // getItem returns null for a key that is absent, so this proves removal and not mere emptying.
  // It also means the wait in the next handedOverAndBack cannot be met by a value left from the
  // earlier page.
  assert.deepEqual(await handedOver(page), {
    session: null,
    local: null,
    currentData: null,
  });

  // the next page the app shows gets nothing to sign in with
  await page.getByTestId('my-paid').click();
  // Signed out, the tap on the paid entry leads to the login screen, and its agreement link opens
  // a page in the same web view. Going back from that page returns to the login screen, which is
  // then closed separately.
  await page.getByTestId('login-user-agreement').click();
  assert.deepEqual(await handedOverAndBack(page), {
    session: '',
    local: '',
    currentData: '{}',
  });
  await page.getByTestId('back').click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
  // The two tests before this one do not check the collected errors, so this covers their steps
  // too.
  assert.deepEqual(phone.errors, []);
});
