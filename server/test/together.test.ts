// Requests that arrive at the same moment, as they do from a double tap or at two instances:
// each claim is taken once.
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const LIN = '13911110001';
const ZHOU = '13911110002';
/**
 * Sorted, because which of the simultaneous requests wins is not fixed; only how many win is.
 */
const codes = (answers: { code: string }[]) => answers.map(a => a.code).sort();

test('two asking for a code for one phone at once: one text goes out', async () => {
  const ask = () =>
    h.call('sendMessage', {
      type: 'sms-verification-code',
      phone: LIN,
    });
  expect(codes(await Promise.all([ask(), ask(), ask()]))).toEqual([
    '000',
    '429',
    '429',
  ]);
  // The refused requests must leave no row behind either, so the codes alone would not be enough.
  expect(await h.count('sms')).toBe(1);
});

test('one code sent twice at once signs in once', async () => {
  await h.call('sendMessage', {
    type: 'sms-verification-code',
    phone: LIN,
  });
  // The code is read once and the body shared, so both sign-ins try to spend the same code.
  const body = h.loginBody(LIN, await h.codeFor(LIN));
  const answers = await Promise.all([
    h.call('userLogin', body),
    h.call('userLogin', body),
  ]);
  expect(codes(answers)).toEqual(['000', '400']);
  expect(await h.count('sessions')).toBe(1);
  expect(await h.count('users')).toBe(1);
});

test('two emergency sends at once: one goes out', async () => {
  const lin = await h.login(LIN);
  await h.call('addContactMan', { contactManPhone: ZHOU }, lin);
  const sos = () =>
    h.call(
      'sendMessage',
      { type: 'sms-sos-code', userName: '林', phones: [ZHOU] },
      lin,
    );
  expect(codes(await Promise.all([sos(), sos()]))).toEqual(['000', '429']);
  // Counted for Zhou's number only, because sign-in codes are rows of the same table.
  expect(
    await h.sql.value('SELECT count(*) FROM sms WHERE phone = ?', [ZHOU]),
  ).toBe(1);
});

test('a request accepted twice at once: one friendship, one notice', async () => {
  const lin = await h.login(LIN);
  const zhou = await h.login(ZHOU);
  await h.call('addFriend', { userPhone: ZHOU }, lin);
  const list = await h.call('getMessageList', undefined, zhou);
  const asked = list.data.find(m => m.messageType === 'F');
  // The whole request message goes back with isGetPass added, the same content both times.
  const accept = () =>
    h.call('passRequest', { ...asked!, isGetPass: 'Y' }, zhou);
  // The second accept is answered as a success too, so only the row counts below can show that it
  // changed nothing.
  expect(codes(await Promise.all([accept(), accept()]))).toEqual([
    '000',
    '000',
  ]);
  // One friendship is two rows in this table; a second one made by the race would give more.
  expect(await h.count('friends')).toBe(2);
  expect(
    await h.sql.value("SELECT count(*) FROM messages WHERE type = 'A'"),
  ).toBe(1);
});

test('two orders confirmed at once both count', async () => {
  const lin = await h.login(LIN, false);
  const order = async () =>
    (await h.call('createOrder', { plan: 'month', channel: 'alipay' }, lin))
      .data.order;
  // The orders are made one after the other; only their confirmations overlap.
  const [first, second] = [await order(), await order()];
  // Each month adds 30 days, so both together end 60 days after the unmoved clock. If both read
  // the old end before either wrote, one month would be lost and 30 days remain.
  await Promise.all([first, second].map(o => h.call('confirm', { order: o })));
  expect(
    await h.sql.value('SELECT vip_end FROM users WHERE phone = ?', [LIN]),
  ).toBe(h.clock.now + 60 * 86_400_000);
});

test('fixes of one phone that arrive together, in any order: its last place is the newest', async () => {
  const lin = await h.login(LIN);
  const hour = 3_600_000;
  // The newest fix is third in the list. The fourth is one millisecond older and has no address,
  // so a rule of "last to arrive wins" would show up as an empty last_address.
  const fixes = [
    { gpsTime: h.clock.now - 3 * hour, address: '金融大街' },
    { gpsTime: h.clock.now - 4 * hour, address: '西单' },
    { gpsTime: h.clock.now - 2 * hour, address: '复兴门' },
    { gpsTime: h.clock.now - 2 * hour - 1, address: '' },
  ];
  const answers = await Promise.all(
    fixes.map(f =>
      h.call('saveGpsInfo', { latitude: 39.9, longitude: 116.3, ...f }, lin),
    ),
  );
  expect(codes(answers)).toEqual(['000', '000', '000', '000']);
  expect(
    await h.sql.get(
      'SELECT last_address, last_gps_time FROM users WHERE phone = ?',
      [LIN],
    ),
  ).toEqual({ last_address: '复兴门', last_gps_time: h.clock.now - 2 * hour });
  // Late fixes still belong to the track, though they do not move the last place.
  expect(await h.count('gps')).toBe(4);
});
