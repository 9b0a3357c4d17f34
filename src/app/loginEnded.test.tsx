// Answers that were on their way when the user signed out (or another number signed in) fill
// nothing: not the store, not a screen, not a notification.
import '../screens/screenTest';
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { removeData, storeData } from '../core/storage';
import { answerWith, holdAnswers } from '../platform/http/fake';
import { push } from '../platform/push';
import { getFriendList } from '../state/friends';
import { store } from '../state/store';
import { ContactScreen } from '../screens/emergency/ContactScreen';
import {
  fakeNavigation,
  friendRecord,
  messageRecord,
  resetApp,
} from '../testing';
import { pollUnread } from './messagePoll';
import { getMessageUnReadList, queryRight } from './startUp';

// Jest hoists this call above the imports, so the code under test already loads the fake that
// answerWith and holdAnswers control. The factory requires the fake itself because imported names
// are not available to it yet.
jest.mock('../platform/http', () => require('../platform/http/fake'));
jest.mock('../platform/push', () => ({
  push: { addLocalNotification: jest.fn() },
}));

const answer = (data: unknown) =>
  JSON.stringify({ code: '000', message: '', data });
/** the previous user's lists: every list the app reads finds its records here */
const theirs = answer([
  {
    ...messageRecord({ mkId: 'm9', messageType: 'F', applyContent: '他的' }),
    ...friendRecord({ friendName: '他的好友', friendPhone: '13900000009' }),
    contactManPhone: '13900000009',
    contactMan: '他的联系人',
  },
]);
/** the previous user's paid right */
const theirRight = answer({ userService: 'B', vipEdTime: '2099-01-01' });

/**
 * The token has to be stored before any work runs: pollUnread returns without asking when it finds
 * none.
 */
async function signIn(token: string) {
  await storeData('token', token);
  store.dispatch({ type: 'changeLoginState', isLogin: true });
  store.dispatch({ type: 'changeVipState', isVip: true });
}

/** as the My tab signs out */
async function logout() {
  await removeData('token');
  store.dispatch({ type: 'changeLoginState', isLogin: false });
  store.dispatch({ type: 'changeVipState', isVip: false });
}

/**
 * Overwrites T1 with T2 without a logout between, so the login state stays true throughout and
 * only the token tells the two users apart.
 */
const signInAnother = () => signIn('T2');

// resetApp drops the stored token, so it has to come before signIn.
beforeEach(async () => {
  await resetApp();
  answerWith(theirs);
  await signIn('T1');
});

describe.each([
  ['a logout', logout],
  ['a sign-in of another number', signInAnother],
])('answers that arrive after %s', (_, end) => {
  test.each<[string, () => Promise<void>, string]>([
    ['the message poll', pollUnread, theirs],
    ['the unread fetch of the start', getMessageUnReadList, theirs],
    ['a friend-list fetch', getFriendList, theirs],
    ['the paid right of the start', queryRight, theirRight],
  ])('%s fills nothing and notifies nobody', async (__, work, body) => {
    answerWith(body);
    // Emptied first, so that a '2099-01-01' taken from the late answer would show at the end.
    store.dispatch({ type: 'changeVipTime', vipTime: '' });
    const isVip = store.getState().user.isVip;
    const held = holdAnswers();
    // A rejection is swallowed because either outcome is acceptable here; the test judges what
    // reached the store.
    const done = work().catch(() => {});
    // The request must be out before the login ends. Ended earlier, the poll would find no token
    // after a logout and never ask, and no late answer would be tested.
    await waitFor(() => expect(held.waiting()).toBe(1));
    await end();
    // Read after the end of the login, so the comparison leaves out what the logout or sign-in
    // itself changed.
    const before = store.getState().user;
    held.release();
    await done;
    const after = store.getState().user;
    expect(after.myMessageList).toEqual([]);
    expect(after.friendList).toEqual([]);
    // Compares identity: even swapping one empty list for another counts as a write.
    expect(after.myMessageList).toBe(before.myMessageList);
    // the paid right is the new login's (none after a logout), not the one that arrived
    expect(after.isVip).toBe(before.isVip);
    // After a sign-in isVip is true whether or not the late right is taken, so there only vipTime
    // can reveal it. After a logout isVip would also turn from false to true.
    expect(after.vipTime).toBe('');
    expect(isVip).toBe(true);
    expect(push.addLocalNotification).not.toHaveBeenCalled();
  });

  test('the emergency contacts of the page fetched before stay out of it', async () => {
    const held = holdAnswers();
    render(
      <ContactScreen
        navigation={fakeNavigation()}
        route={{ name: 'contact' }}
      />,
    );
    await waitFor(() => expect(held.waiting()).toBe(1));
    // Runs inside act because the mounted page may redraw on the dispatches.
    await act(end);
    // a sign-in asks for the new user's list: it waits too
    await act(async () => held.release());
    await act(async () => held.release());
    expect(screen.queryByText('他的联系人')).toBeNull();
  });
});

// The counterpart of the cases above: without it they would also pass if these answers could never
// fill anything.
test('answers of the login still in force fill the store and notify', async () => {
  answerWith(
    answer([
      {
        ...messageRecord({ mkId: 'm10' }),
        ...friendRecord({ friendId: '10' }),
      },
    ]),
  );
  await pollUnread();
  await getFriendList();
  expect(store.getState().user.myMessageList).toHaveLength(1);
  expect(store.getState().user.friendList).toHaveLength(1);
  expect(push.addLocalNotification).toHaveBeenCalledTimes(1);
  answerWith(theirRight);
  // Set to false first, so the true expected below can only come from queryRight.
  store.dispatch({ type: 'changeVipState', isVip: false });
  await queryRight();
  expect(store.getState().user).toMatchObject({
    isVip: true,
    vipTime: '2099-01-01',
  });
});
