import { createHash } from 'node:crypto';
import { startHarness, type Harness, unchecked } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const PHONE = '13912345678';
const askCode = (phone = PHONE) =>
  h.call('sendMessage', { type: 'sms-verification-code', phone });

describe('login code', () => {
  test('a first login creates a user without the paid right and a welcome message', async () => {
    expect((await askCode()).code).toBe('000');
    const code = await h.codeFor(PHONE);
    const answer = await h.call('userLogin', h.loginBody(PHONE, code));

    expect(answer.code).toBe('000');
    expect(answer.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.data.user).toMatchObject({
      phone: PHONE,
      userNickName: '139****678',
      userService: 'A',
      vipEdTime: '',
    });
    // only the hash of the token is kept
    const stored = await h.sql.all('SELECT token_hash FROM sessions');
    const hash = createHash('sha256').update(answer.data.token).digest('hex');
    expect(stored).toEqual([{ token_hash: hash }]);

    const messages = await h.call(
      'getMessageList',
      undefined,
      answer.data.token,
    );
    expect(messages.data).toEqual([
      expect.objectContaining({
        messageType: 'N',
        applyContent: expect.stringContaining('欢迎使用Tollivo'),
      }),
    ]);
  });

  test('a code works once; a second login with it is refused', async () => {
    await askCode();
    const body = h.loginBody(PHONE, await h.codeFor(PHONE));
    expect((await h.call('userLogin', body)).code).toBe('000');
    expect(await h.call('userLogin', body)).toMatchObject({
      code: '400',
      message: '请先获取验证码',
    });
  });

  test('a code older than five minutes is refused', async () => {
    await askCode();
    const code = await h.codeFor(PHONE);
    h.clock.now += 5 * 60_000 + 1;
    expect(await h.call('userLogin', h.loginBody(PHONE, code))).toMatchObject({
      code: '400',
      message: '验证码已过期，请重新获取',
    });
  });

  test('a wrong code is refused, and five wrong tries spend the code', async () => {
    await askCode();
    const code = await h.codeFor(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(
        (await h.call('userLogin', h.loginBody(PHONE, wrong))).message,
      ).toBe('验证码错误');
    }
    expect((await h.call('userLogin', h.loginBody(PHONE, code))).message).toBe(
      '验证码错误次数过多，请重新获取',
    );
  });

  test.each([
    ['a letter with an accent', '12345é'],
    ['full-width digits', '１２３４５６'],
    ['an emoji', '1234😀'],
    ['nothing', ''],
    ['seven digits', '1234567'],
  ])('a code of %s is a wrong try like any other', async (_case, typed) => {
    await askCode();
    const code = await h.codeFor(PHONE);
    for (let i = 0; i < 5; i++) {
      expect(
        await h.call('userLogin', h.loginBody(PHONE, typed)),
      ).toMatchObject({ code: '400', message: '验证码错误' });
    }
    // the five tries spent the code
    expect((await h.call('userLogin', h.loginBody(PHONE, code))).message).toBe(
      '验证码错误次数过多，请重新获取',
    );
  });

  test('without a code asked for, login is refused and no user exists', async () => {
    expect(
      (await h.call('userLogin', h.loginBody(PHONE, '123456'))).message,
    ).toBe('请先获取验证码');
    expect(await h.count('users')).toBe(0);
  });

  test('one code per phone per minute', async () => {
    expect((await askCode()).code).toBe('000');
    h.clock.now += 59_000;
    expect(await askCode()).toMatchObject({
      code: '429',
      message: '发送过于频繁，请稍后再试',
    });
    expect((await askCode('13912345679')).code).toBe('000'); // another phone is not held up
    // Exactly 60 seconds after the first code another is allowed. The refused request one second
    // earlier must not have started the wait again.
    h.clock.now += 1_000;
    expect((await askCode()).code).toBe('000');
    // Two to the first phone and one to the other; the refused request left no message.
    expect(await h.count('sms')).toBe(3);
  });

  test.each([
    ['ten digits', '1391234567'],
    ['second digit 2', '12912345678'],
    ['spaces', '139 1234 5678'],
    ['country prefix', '+8613912345678'],
  ])(
    'a code for a bad phone (%s) is refused and nothing sent',
    async (_case, phone) => {
      expect(await askCode(phone)).toMatchObject({
        code: '400',
        message: '手机号码格式错误',
      });
      expect(await h.count('sms')).toBe(0);
    },
  );

  test.each([
    ['wrong password', { password: 'abcd' }],
    ['wrong type', { type: '2' }],
    ['code as a number', { code: 123456 }],
    ['bad phone', { username: '1391234567' }],
  ])('login with %s is refused and creates no user', async (_case, change) => {
    await askCode();
    const body = { ...h.loginBody(PHONE, await h.codeFor(PHONE)), ...change };
    expect((await h.call('userLogin', unchecked(body))).code).not.toBe('000');
    expect(await h.count('users')).toBe(0);
    expect(await h.count('sessions')).toBe(0);
  });

  test('a second login keeps the user and issues another working token', async () => {
    const first = await h.login(PHONE);
    const second = await h.login(PHONE);
    expect(second).not.toBe(first);
    expect(await h.count('users')).toBe(1);
    for (const token of [first, second]) {
      expect((await h.call('queryUserRight', undefined, token)).code).toBe(
        '000',
      );
    }
  });
});
