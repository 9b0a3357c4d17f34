/*
 * Drives the emergency contact list and the emergency SMS through the service's endpoints, as one
 * signed-in user. Every test gets a fresh service and a new login, and the helpers add, list and
 * sos read h and lin when called, so a test that replaces the service must also replace the token.
 * Time moves only when a test advances h.clock.now, which is how the waits of a minute and a day
 * are passed. Results are read back from the contact list, from the last SMS to a number and from
 * the count of sms rows, which includes the login codes.
 */
import { startHarness, type Harness, unchecked } from './harness';

let h: Harness;
let lin: string;
beforeEach(async () => {
  h = await startHarness();
  lin = await h.login('13911110001');
});
afterEach(() => h.close());

/**
 * Unchecked lets a test send values the body type would not allow, such as a number in place of
 * text.
 */
const add = (contactManPhone: unknown, contactMan = '') =>
  h.call('addContactMan', unchecked({ contactManPhone, contactMan }), lin);
const list = async () =>
  (await h.call('getContactManList', undefined, lin)).data;
const sos = (phones: unknown, userName: unknown = '林小明') =>
  h.call(
    'sendMessage',
    unchecked({ type: 'sms-sos-code', userName, phones }),
    lin,
  );

describe('emergency contacts', () => {
  test('up to three, in the order added; a fourth is refused', async () => {
    for (const [phone, name] of [
      ['13911110002', '妈妈'],
      ['139-1111-0003', '家里'],
      ['+86 139 1111 0004', ''],
    ]) {
      expect((await add(phone, name)).code).toBe('000');
    }
    expect(await add('13911110005')).toMatchObject({
      code: '409',
      message: '紧急联系人最多添加3位',
    });
    // The numbers come back as they were typed, with dashes, spaces and +86 kept.
    expect(await list()).toEqual([
      { contactManPhone: '13911110002', contactMan: '妈妈' },
      { contactManPhone: '139-1111-0003', contactMan: '家里' },
      { contactManPhone: '+86 139 1111 0004', contactMan: '' },
    ]);
  });

  // Numbers are compared in a reduced form: without +86 and spaces, the second case is 13911110002
  // again.
  test.each([
    ['the same number', '13911110002'],
    ['the same number written with +86 and spaces', '+86 139 1111 0002'],
  ])('%s twice is refused', async (_case, again) => {
    await add('13911110002');
    expect(await add(again)).toMatchObject({
      code: '409',
      message: '该紧急联系人已添加',
    });
    expect(await list()).toHaveLength(1);
  });

  // The 400 has more than one source. 21 ones are within the 40 characters the request may carry
  // and fail as a phone number, while a value that is not text fails by its type. The +44 case
  // shows that an 11-digit mobile number after the wrong country code is not enough.
  test.each([
    ['empty', ''],
    ['letters', '1391111abcd'],
    ['longer than 20', '1'.repeat(21)],
    ['a number', 13911110002],
    ['a landline', '010-6512 3456'],
    ['one digit', '1'],
    ['a short service number', '110'],
    ['foreign', '+1 415 555 0100'],
    ['a mobile number with another country code', '+44 139 1111 0002'],
  ])('a phone that is %s is refused', async (_case, phone) => {
    expect((await add(phone)).code).toBe('400');
    expect(await list()).toEqual([]);
  });

  const remove = (contactManPhone: string) =>
    h.call('delContactMan', { contactManPhone }, lin);

  test('ten may be added a day, removals notwithstanding; a refused one counts nothing', async () => {
    expect((await add('13911110002')).code).toBe('000');
    // A duplicate, refused. If it counted, the last addition in the loop would be the eleventh of
    // the day and fail.
    expect((await add('13911110002')).code).toBe('409');
    // Nine rounds of removing and adding again, which with the first addition make ten.
    for (let i = 1; i < 10; i++) {
      await h.call('delContactMan', { contactManPhone: '13911110002' }, lin);
      expect((await add('13911110002')).code).toBe('000');
    }
    // Empties the list first, so the refusal can come neither from the duplicate check nor from
    // the limit of three.
    await h.call('delContactMan', { contactManPhone: '13911110002' }, lin);
    expect(await add('13911110002')).toMatchObject({
      code: '429',
      message: '今日添加紧急联系人次数已达上限',
    });
    expect(await list()).toEqual([]);
    h.clock.now += 86_400_000;
    expect((await add('13911110002')).code).toBe('000');
  });

  test('removal by the number as listed', async () => {
    await add('+86 139-1111-0003');
    expect((await remove('+86 139-1111-0003')).code).toBe('000');
    expect(await list()).toEqual([]);
    expect((await remove('+86 139-1111-0003')).code).toBe('404');
  });

  test('removal needs no paid right', async () => {
    await add('13911110002');
    // No WHERE is needed, as this test has a single user. The 403 below proves that the paid right
    // is gone before the removal is tried.
    await h.sql.run("UPDATE users SET service = 'A', vip_end = NULL");
    expect((await add('13911110003')).code).toBe('403');
    expect((await remove('13911110002')).code).toBe('000');
    expect(await list()).toEqual([]);
  });

  test('a row kept from before numbers were checked can still be removed', async () => {
    // Written straight to the table because the endpoint refuses a landline. The phone_key is the
    // number's digits alone, and the SELECT yields one row for the one user.
    await h.sql.run(
      `INSERT INTO contacts (user_id, phone, phone_key, name, added_at)
       SELECT id, '010-6512 3456', '01065123456', '家里', 0 FROM users`,
    );
    expect((await remove('010-6512 3456')).code).toBe('000');
    expect(await list()).toEqual([]);
  });
});

describe('emergency SMS', () => {
  test('goes to every contact, with the last address, and reaches contacts who use the app', async () => {
    // Logging in makes the first contact a user of the app, so she gets an alert there besides the
    // SMS. The second contact has no account and gets the SMS alone.
    const mum = await h.login('13911110002');
    await h.call(
      'saveGpsInfo',
      {
        latitude: 39.91,
        longitude: 116.37,
        gpsTime: h.clock.now,
        address: '北京市西城区金融大街',
      },
      lin,
    );
    await add('13911110002', '妈妈');
    await add('+86 139-1111-0003', '家里');

    // The phones are passed as they stand in the list, dashes included.
    expect((await sos(['13911110002', '+86 139-1111-0003'])).code).toBe('000');
    const text =
      '【Tollivo】林小明向您发出紧急求救，最后位置：北京市西城区金融大街，请尽快联系。';
    expect(await h.lastSms('13911110002')).toBe(text);
    // sent to the number itself, not to the text it was entered as
    expect(await h.lastSms('13911110003')).toBe(text);
    expect(await h.lastSms('+86 139-1111-0003')).toBe('');

    const alerts = (await h.call('getMessageUnReadList', undefined, mum)).data;
    expect(alerts[0]).toMatchObject({
      messageType: 'E',
      userPhone: '13911110001',
      applyNickName: '林小明',
    });
  });

  test.each([
    ['a number that is no contact', ['13911110002', '13911119999']],
    ['no number', []],
    [
      'four numbers',
      ['13911110002', '13911110002', '13911110002', '13911110002'],
    ],
    ['a list of numbers as numbers', [13911110002]],
  ])('with %s is refused and sends nothing', async (_case, phones) => {
    await add('13911110002');
    // The login code is already in the table, so the count is compared with this and not with
    // zero.
    const before = await h.count('sms');
    // In the first case one of the two numbers is a real contact, yet the whole request is refused
    // and that contact gets nothing either.
    expect((await sos(phones)).code).not.toBe('000');
    expect(await h.count('sms')).toBe(before);
  });

  test.each([
    ['empty', ''],
    ['longer than 32', '名'.repeat(33)],
    ['not a text', 7],
  ])('with a name that is %s is refused', async (_case, name) => {
    await add('13911110002');
    expect((await sos(['13911110002'], name)).code).not.toBe('000');
    expect(await h.lastSms('13911110002')).toBe('');
  });

  // The full-width letters, the ideographic full stop and the zero-width space show that a name is
  // not judged by its raw characters: each of these spellings must be caught like the plain
  // address it resembles.
  test.each([
    ['a scheme', '林小明https://pay.example'],
    ['a scheme without slashes', '林小明 weixin:dl'],
    ['www.', '林 www.abc'],
    ['a domain', '林小明 abc.cn'],
    ['an internationalised domain', '林 例子.中国'],
    ['full-width letters', '林ｗｗｗ．ａｂｃ．ｃｏｍ'],
    ['an address hidden by a zero-width space', '林 tollivo-pay\u200b.com'],
    ['an IP address', '林 10.0.0.1'],
    ['an ideographic full stop as the dot', '林 evil。com'],
  ])('with a name that holds %s is refused', async (_case, name) => {
    await add('13911110002');
    expect(await sos(['13911110002'], name)).toMatchObject({
      code: '400',
      message: '姓名不能包含网址',
    });
    expect(await h.lastSms('13911110002')).toBe('');
  });

  // An address that holds a link does not stop the alarm: the whole place is replaced by 未知 and
  // the SMS still goes out. The dots in 1.5 and No.3 do not make a link.
  test.each([
    ['北京市西城区金融大街', '北京市西城区金融大街'],
    ['距离1.5公里 No.3', '距离1.5公里 No.3'],
    ['点此领取 https://x.example/s', '未知'],
    ['北京市 tollivo.top', '未知'],
  ])(
    'sent from the last address %j names the place %j',
    async (address, place) => {
      await h.call(
        'saveGpsInfo',
        { latitude: 39.91, longitude: 116.37, gpsTime: h.clock.now, address },
        lin,
      );
      await add('13911110002');
      expect((await sos(['13911110002'], '林小明')).code).toBe('000');
      expect(await h.lastSms('13911110002')).toBe(
        `【Tollivo】林小明向您发出紧急求救，最后位置：${place}，请尽快联系。`,
      );
    },
  );

  test('reaches at most five different numbers a day, however the contacts change', async () => {
    const numbers = Array.from({ length: 7 }, (_, i) => `1391111100${i}`);
    // Removal comes first, because with three contacts listed an addition would be refused.
    const swap = async (out: string, into: string) => {
      await h.call('delContactMan', { contactManPhone: out }, lin);
      expect((await add(into)).code).toBe('000');
    };
    for (const phone of numbers.slice(0, 3)) await add(phone);
    expect((await sos(numbers.slice(0, 3))).code).toBe('000');
    // Just over a minute, so that the wait between two alarms does not interfere with the count of
    // recipients.
    h.clock.now += 61_000;
    // the same three again count nothing more
    expect((await sos(numbers.slice(0, 3))).code).toBe('000');
    h.clock.now += 61_000;
    await swap(numbers[0], numbers[3]);
    await swap(numbers[1], numbers[4]);
    // Numbers 2, 3 and 4: the first was reached before and the other two are new, which brings the
    // day to five.
    expect((await sos(numbers.slice(2, 5))).code).toBe('000');
    h.clock.now += 61_000;
    await swap(numbers[2], numbers[5]);
    const sent = await h.count('sms');
    // Numbers 3, 4 and 5. The last would be the sixth of the day, so the request is refused as a
    // whole and the two known ones get nothing from it.
    expect(await sos(numbers.slice(3, 6))).toMatchObject({
      code: '429',
      message: '今日求救短信接收人数已达上限',
    });
    expect(await h.count('sms')).toBe(sent);
    // the five already reached still can be
    expect((await sos(numbers.slice(3, 5))).code).toBe('000');
    h.clock.now += 86_400_000;
    expect((await sos(numbers.slice(3, 6))).code).toBe('000');
  });

  test('the limits are settings', async () => {
    await h.close();
    h = await startHarness({ sosRecipientsPerDay: 1, contactsPerDay: 2 });
    // The new service needs its own login, and the helpers pick the token up from lin.
    lin = await h.login('13911110001');
    expect((await add('13911110002')).code).toBe('000');
    expect((await add('13911110003')).code).toBe('000');
    // Two recipients exceed the limit of one. Nothing is counted for the refusal, as the single
    // one right after goes through.
    expect((await sos(['13911110002', '13911110003'])).code).toBe('429');
    expect((await sos(['13911110002'])).code).toBe('000');
    await h.call('delContactMan', { contactManPhone: '13911110003' }, lin);
    // Only one contact is left, so the refusal comes from the day's count: this would be the third
    // addition where two are allowed.
    expect(await add('13911110004')).toMatchObject({
      code: '429',
      message: '今日添加紧急联系人次数已达上限',
    });
  });

  test('once a minute at most', async () => {
    await add('13911110002');
    expect((await sos(['13911110002'])).code).toBe('000');
    h.clock.now += 30_000;
    expect((await sos(['13911110002'])).code).toBe('429');
    // Exactly 60 seconds after the first alarm, which is enough. The refused try at 30 seconds has
    // not restarted the wait.
    h.clock.now += 30_000;
    expect((await sos(['13911110002'])).code).toBe('000');
    expect(await h.count('sms')).toBe(1 + 2); // the login code and two alarms
  });

  test('at most ten times a day', async () => {
    await add('13911110002');
    for (let i = 0; i < 10; i++) {
      expect((await sos(['13911110002'])).code).toBe('000');
      h.clock.now += 61_000;
    }
    // The clock stands 61 seconds after the tenth alarm, so this is the daily limit and not the
    // one-minute wait, as the message confirms.
    expect(await sos(['13911110002'])).toMatchObject({
      code: '429',
      message: '今日求救短信发送次数已达上限',
    });
    expect(await h.count('sms')).toBe(1 + 10);
    // The loop has already moved the clock by 610 seconds. Adding the rest of the day puts it
    // exactly 24 hours after the first alarm, when another is allowed.
    h.clock.now += 86_400_000 - 10 * 61_000;
    expect((await sos(['13911110002'])).code).toBe('000');
  });
});
