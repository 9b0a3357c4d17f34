import { startHarness, type Harness } from './harness';

let h: Harness;
let lin: string;
let friendId: string;
beforeAll(async () => {
  h = await startHarness();
  lin = await h.login('13911110001');
  const zhou = await h.login('13911110002');
  await h.befriend('13911110001', lin, '13911110002', zhou);
  friendId = (await h.post('/company/getFriendList', undefined, lin)).data[0]
    .friendId;
});
afterAll(() => h.close());

const save = (body: Record<string, unknown>, token = lin) =>
  h.post(
    '/company/saveRemind',
    { friendId, place: '学校', radius: 500, ...body },
    token,
  );

test('a saved reminder is listed for that friend, newest first', async () => {
  expect((await save({ place: '学校' })).code).toBe('000');
  expect((await save({ place: ' 公司 ', radius: 1000 })).code).toBe('000');
  const list = await h.post('/company/getRemindList', { friendId }, lin);
  expect(list.data.map((r: any) => [r.place, r.radius])).toEqual([
    ['公司', 1000],
    ['学校', 500],
  ]);
});

test.each([
  ['someone who is no friend', { friendId: '999' }, '404'],
  ['a radius below 100 m', { radius: 50 }, '400'],
  ['a radius as a text', { radius: '500' }, '400'],
  ['an empty place', { place: '' }, '400'],
  ['a place of blanks', { place: '   ' }, '400'],
])('a reminder for %s is refused', async (_case, change, code) => {
  const before = await h.count('reminders');
  expect((await save(change)).code).toBe(code);
  expect(await h.count('reminders')).toBe(before);
});

test("a friend's reminders are not shown to others", async () => {
  const wang = await h.login('13911110003');
  expect(
    (await h.post('/company/getRemindList', { friendId }, wang)).code,
  ).toBe('404');
});
