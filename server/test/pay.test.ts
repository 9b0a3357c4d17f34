import { formatTime, machineZone } from '../time';
import { startHarness, type Harness, unchecked } from './harness';

let h: Harness;
let lin: string;
beforeEach(async () => {
  h = await startHarness();
  // Without `false` the harness would grant a year of the paid right, and no test could start from
  // "A".
  lin = await h.login('13911110001', false);
});
afterEach(() => h.close());

const DAY = 86_400_000;
const createOrder = (channel = 'wechat', plan = 'month', token = lin) =>
  h.call('createOrder', unchecked({ plan, channel }), token);
const right = async () => (await h.call('queryUserRight', undefined, lin)).data;
const stamp = (ms: number) => formatTime(ms, machineZone());

test('an order confirmed on its payment page gives the paid right for 30 days', async () => {
  expect(await right()).toEqual({ userService: 'A', vipEdTime: '' });
  const order = await createOrder();
  expect(order.code).toBe('000');
  const { payUrl } = order.data;
  // the path holds the payment host's name: the phone moves such pages to its pay screen
  expect(payUrl).toBe(`${h.url}/wx.tenpay.com/pay?order=${order.data.order}`);

  const page = await fetch(payUrl);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('确认支付');
  const info = await h.call('orderInfo', {
    order: order.data.order,
  });
  expect(info.data).toMatchObject({
    amount: '9.90',
    channel: 'wechat',
    status: 'pending',
  });

  const status = () => h.call('orderStatus', { order: order.data.order }, lin);
  expect((await status()).data.status).toBe('pending');
  expect((await h.call('confirm', { order: order.data.order })).code).toBe(
    '000',
  );
  expect((await status()).data.status).toBe('paid');
  expect(await right()).toEqual({
    userService: 'B',
    vipEdTime: stamp(h.clock.now + 30 * DAY),
  });
});

test('confirming twice extends once; a second order extends from the current end', async () => {
  const first = (await createOrder('alipay')).data;
  expect(first.payUrl).toContain('/mclient.alipay.com/pay?order=');
  const paidAt = h.clock.now;
  await h.call('confirm', { order: first.order });
  await h.call('confirm', { order: first.order });
  expect((await right()).vipEdTime).toBe(stamp(paidAt + 30 * DAY));

  h.clock.now += 10 * DAY;
  const second = (await createOrder('wechat', 'quarter')).data;
  await h.call('confirm', { order: second.order });
  expect((await right()).vipEdTime).toBe(stamp(paidAt + 120 * DAY));
});

test('a right that has run out reads "A" again', async () => {
  const order = (await createOrder()).data;
  await h.call('confirm', { order: order.order });
  h.clock.now += 30 * DAY + 1000;
  expect(await right()).toEqual({ userService: 'A', vipEdTime: '' });
});

test("another user's order is not theirs to watch", async () => {
  const order = (await createOrder()).data;
  const zhou = await h.login('13911110002', false);
  expect((await h.call('orderStatus', { order: order.order }, zhou)).code).toBe(
    '404',
  );
});

test.each([
  ['an unknown plan', { plan: 'forever', channel: 'wechat' }, '400'],
  ['an unknown channel', { plan: 'month', channel: 'paypal' }, '400'],
  ['no channel', { plan: 'month' }, '400'],
])('an order with %s is refused', async (_case, body, code) => {
  expect((await h.call('createOrder', unchecked(body), lin)).code).toBe(code);
  expect(await h.count('orders')).toBe(0);
});

test.each([
  ['an unknown order', '0'.repeat(32), '404'],
  ['a malformed order', "1' OR '1'='1", '400'],
])('confirming %s changes nothing', async (_case, order, code) => {
  await createOrder();
  expect((await h.call('confirm', { order })).code).toBe(code);
  expect(await right()).toEqual({ userService: 'A', vipEdTime: '' });
});
