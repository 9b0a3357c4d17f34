// Paid features are checked by the service too, not only hidden by the app.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHarness, type Harness } from './harness';

const configFile = join(
  mkdtempSync(join(tmpdir(), 'tollivo-config-')),
  'config.json',
);
const setReduced = (isBothCheck: boolean) =>
  writeFileSync(configFile, JSON.stringify({ version: '1.0.0', isBothCheck }));

let h: Harness;
let free: string;
let friendId: string;
beforeEach(async () => {
  setReduced(false);
  h = await startHarness({ configFile });
  // a paid user befriends the free one, so the free one has a friend whose track it could ask
  const paid = await h.login('13911110001');
  free = await h.login('13911110002', false);
  await h.befriend('13911110001', paid, '13911110002', free);
  friendId = String(
    (await h.call('getFriendList', undefined, free)).data[0].friendId,
  );
  expect(friendId).toBeTruthy();
});
afterEach(() => h.close());

const window = {
  startTime: '2025-03-05 08:00:00',
  endTime: '2025-03-05 10:00:00',
};
const attempts = {
  addFriend: () =>
    h.call(
      'addFriend',
      { userPhone: '13911110003', applyRemark: '', nickName: '' },
      free,
    ),
  friendTrack: () => h.call('getGpsInfoHis', { ...window, friendId }, free),
  addContactMan: () =>
    h.call(
      'addContactMan',
      { contactManPhone: '13911110003', contactMan: '' },
      free,
    ),
  sos: () =>
    h.call(
      'sendMessage',
      { type: 'sms-sos-code', userName: '小周', phones: ['13911110001'] },
      free,
    ),
};

test.each([
  [
    false,
    { addFriend: '403', friendTrack: '403', addContactMan: '403', sos: '403' },
  ],
  [
    true,
    { addFriend: '403', friendTrack: '403', addContactMan: '000', sos: '000' },
  ],
])('without the paid right, reduced mode %s: %j', async (reduced, codes) => {
  setReduced(reduced);
  if (reduced) {
    // the emergency SMS only goes to the user's own contacts
    const added = await h.call(
      'addContactMan',
      { contactManPhone: '13911110001', contactMan: '小林' },
      free,
    );
    expect(added.code).toBe('000');
  }
  const answers: Record<string, string> = {};
  for (const [name, attempt] of Object.entries(attempts)) {
    const answer = await attempt();
    answers[name] = answer.code;
    if (answer.code === '403') expect(answer.message).toBe('未解锁该功能');
  }
  expect(answers).toEqual(codes);
});

test('the own track needs no paid right', async () => {
  const own = await h.call('getGpsInfoHis', { ...window, friendId: '' }, free);
  expect(own.code).toBe('000');
});
