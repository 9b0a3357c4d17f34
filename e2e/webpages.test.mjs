// Service pages in the app's web view: the agreements from the login screen, paying through
// the WeChat Pay and Alipay stand-ins back to the app with the paid right, the wapMap page.
/* global window, document, MutationObserver -- used inside page.evaluate, which runs in the page */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { BASE_URL, openPhone } from './browser.mjs';
import { shot, signIn } from './helpers.mjs';

const phones = [];
after(() => Promise.all(phones.map(p => p.browser.close())));

async function phone() {
  const opened = await openPhone();
  phones.push(opened);
  await opened.page.goto(opened.url);
  await opened.page.getByTestId('tab-bar').waitFor();
  return opened;
}

const header = (page, title) =>
  page.getByTestId('header').getByText(title, { exact: true });
const servicePage = page => page.frameLocator('iframe[name="prodWebView"]');
const payPage = page => page.frameLocator('iframe[name="payWebView"]');

async function careTab(page) {
  await page.getByTestId('tab-location').click();
  await page.getByTestId('tab-care').click();
  await page.getByTestId('care-add').waitFor();
}

let first;

test('the agreement pages open from the login screen', async () => {
  const opened = (first = await phone());
  const { page } = opened;
  await page.getByTestId('tab-care').click();
  await page.getByTestId('login-screen').waitFor();
  for (const [link, title, heading, file] of [
    ['login-user-agreement', '用户协议', 'Tollivo用户协议', 'userAgreement'],
    ['login-private-agreement', '隐私协议', 'Tollivo隐私协议', 'private'],
  ]) {
    await page.getByTestId(link).click();
    await header(page, title).waitFor();
    await servicePage(page).getByRole('heading', { name: heading }).waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    const frame = page.frames().find(f => f.url().includes(`${file}.html`));
    assert.match(frame.url(), new RegExp(`/web/html/${file}\\.html\\?c=`));
    await shot(opened, `agreement-${file}`);
    await page.getByTestId('header').getByTestId('back').click();
    await page.getByTestId('prodWebView').waitFor({ state: 'detached' });
  }
  await page.getByTestId('login-screen').waitFor();
  assert.deepEqual(opened.errors, []);
});

for (const [wallet, choice, payTitle, number] of [
  ['WeChat Pay', 'wechat', '微信支付', '13900000011'],
  ['Alipay', 'alipay', '支付宝支付', '13900000012'],
]) {
  test(`a user without the paid right goes from the unlock dialog to pay through ${wallet}, and the app unlocks at once`, async () => {
    const opened = await phone();
    const { page } = opened;
    await signIn(opened, number);
    // the My tab, once shown, lives on and must follow the store
    await page.getByTestId('tab-my').click();
    const paid = page.getByTestId('my-paid');
    await paid.getByText('解锁功能', { exact: true }).waitFor();
    await careTab(page);
    await page.getByTestId('care-add').click();
    await page.getByTestId('unlock-go').click();
    await header(page, '解锁功能').waitFor();
    const service = servicePage(page);
    await service.getByText('当前未解锁').waitFor();
    // the page's own accent shade, not the browser's link blue
    assert.equal(
      await service
        .getByRole('link', { name: '《Tollivo用户协议》' })
        .evaluate(a => window.getComputedStyle(a).color),
      'rgb(193, 68, 38)',
    );
    await service.locator(`input[name="channel"][value="${choice}"]`).check();
    await service.getByRole('button', { name: '立即支付' }).click();

    // the stand-in opens in the pay screen; the service page stays underneath
    await header(page, payTitle).waitFor();
    const confirm = payPage(page).getByRole('button', { name: '确认支付' });
    await confirm.waitFor();
    await page.waitForFunction(() => {
      const frame = document.querySelector('iframe[name="payWebView"]');
      return (
        frame?.contentDocument?.getElementById('confirm')?.disabled === false
      );
    });
    await shot(opened, `pay-${choice}`);
    await confirm.click();

    // the wallet's return address closes the pay screen
    await page.getByTestId('payWebView').waitFor({ state: 'detached' });
    await header(page, '解锁功能').waitFor();
    await page.getByTestId('toast').getByText('充值成功').waitFor();
    const right = service.getByText(/^已解锁，到期时间：\d{4}-\d\d-\d\d/);
    await right.waitFor();
    const endDate = /\d{4}-\d\d-\d\d/.exec(await right.innerText())[0];
    // paid: the page offers no second payment
    await service.getByText('支付成功，功能已解锁').waitFor();
    assert.equal(
      await service.getByRole('button', { name: '立即支付' }).count(),
      0,
    );
    await shot(opened, `paid-${choice}`);

    // the Care tab's gate opened with the same store change, without a reload
    await page.getByTestId('header').getByTestId('back').click();
    await careTab(page);
    await page.getByTestId('care-add').click();
    await page.getByTestId('add-friend').waitFor();
    assert.equal(await page.getByTestId('unlock').count(), 0);
    await page
      .getByTestId('add-friend-backdrop')
      .click({ position: { x: 5, y: 5 } });
    await page.getByTestId('add-friend').waitFor({ state: 'detached' });

    // and the My tab shows the right with its new end date
    await page.getByTestId('tab-my').click();
    await paid.getByText('功能已解锁', { exact: true }).waitFor();
    assert.equal(
      await page.getByTestId('my-paid-label').innerText(),
      `到期时间：${endDate}`,
    );
    await shot(opened, `my-paid-${choice}`);
    assert.deepEqual(opened.errors, []);
  });
}

test('the wapMap page closes for a signed-out user, else gets the token alone and stays under its address', async () => {
  // a phone whose start-up has ended: for a signed-out user it goes back to the Location tab
  const opened = first;
  const { page } = opened;
  await page.getByTestId('back').click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
  const help = new URL('web/html/help.html', BASE_URL).href;
  // signed out (the My tab would send to the login screen): opened directly, it shows and
  // closes again at once
  const outcome = await page.evaluate(
    uri =>
      new Promise(done => {
        let shown = false;
        const showing = () =>
          [...document.querySelectorAll('[data-testid="header"]')].some(h =>
            h.textContent.includes('使用帮助'),
          );
        const watch = new MutationObserver(() => {
          if (showing()) shown = true;
          else if (shown) done('closed');
        });
        watch.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => done(shown ? 'stayed' : 'never shown'), 5000);
        window.tollivoOpen('wapMap', { title: '使用帮助', uri });
      }),
    help,
  );
  assert.equal(outcome, 'closed');

  await signIn(opened, '13900000013');
  // the frames share the app's storage: forget what the agreement pages were given
  await page.evaluate(() => {
    window.sessionStorage.clear();
    window.localStorage.removeItem('token');
  });
  // signed in: the My tab's configured entry
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-entry-help').click();
  await header(page, '使用帮助').waitFor();
  const frame = () => page.frames().find(f => f.url().startsWith(help));
  await page.waitForFunction(
    () =>
      document
        .querySelector('iframe[name="_webView"]')
        ?.contentWindow?.sessionStorage.getItem('token')?.length > 0,
  );
  assert.deepEqual(
    await frame().evaluate(() => [
      Object.keys(window.sessionStorage),
      window.localStorage.getItem('token'),
    ]),
    [['token'], null],
  );

  // an address outside the page's own is refused; one under it is followed
  await frame().evaluate(() => {
    window.location.href = '/web/html/about.html';
  });
  await frame().evaluate(() => {
    window.location.href = '#faq';
  });
  await page.waitForFunction(
    () =>
      document.querySelector('iframe[name="_webView"]')?.contentWindow?.location
        .hash === '#faq',
  );
  assert.equal(frame().url(), `${help}#faq`);
  await shot(opened, 'wapmap-help');
  assert.deepEqual(opened.errors, []);
});
