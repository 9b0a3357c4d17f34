/*
 * Drives the friend picker through its rendered rows, with the two Api calls it depends on
 * replaced by spies. `show` mounts the screen with sos parameters and waits until the friend fetch
 * has settled, so the tests can read rows or press them straight away. The checks then follow a
 * tap through the request body, the toast, the caller's callback and the way back.
 */
import { ok } from '../screenTest';
import React from 'react';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Api } from '../../core/Api';
import { uploadEvent } from '../../core/events';
import { toasts } from '../../platform/toast/fake';
import { store } from '../../state/store';
import { fakeNavigation, friendRecord, resetApp } from '../../testing';
import { AddCareScreen } from './AddCareScreen';

/**
 * One friend for each naming case: a name equal to the number, an empty name, and a real name.
 * Only the first has an addTime.
 */
const friends = [
  {
    friendId: '7',
    friendName: '13900000002',
    friendPhone: '13900000002',
    addTime: '2026-12-01 09:00:00',
  },
  { friendId: '8', friendName: '', friendPhone: '13700000003' },
  { friendId: '9', friendName: '老王', friendPhone: '13600000004' },
].map(f => friendRecord(f));
const getFriendList = jest.spyOn(Api, 'getFriendList');
const addContactMan = jest.spyOn(Api, 'addContactMan');
/**
 * Reads the raw children of the name elements in row order, so one comparison covers both the
 * texts and their order.
 */
const names = () =>
  screen.queryAllByTestId(/^pick-friend-name-/).map(n => n.props.children);

async function show(callback = jest.fn()) {
  const navigation = fakeNavigation();
  render(
    <AddCareScreen
      navigation={navigation}
      route={{ name: 'addCare', params: { name: 'sos', callback } }}
    />,
  );
  // The fetch starts on mount, so seeing the call proves only that it began. The step after it
  // lets the answer reach the state.
  await waitFor(() => expect(getFriendList).toHaveBeenCalled());
  // the answer settles in microtasks; a task later its list is drawn
  await act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));
  return navigation;
}

beforeEach(async () => {
  await resetApp();
  // Emptied in place, because the toast fake pushes into this same array.
  toasts.length = 0;
  // Set again before each test, since some tests replace these answers with a refusal or an empty
  // list.
  getFriendList.mockResolvedValue(ok(friends));
  addContactMan.mockResolvedValue(ok());
});

describe('AddCareScreen', () => {
  it('fetches the friends itself, also for a user whose store holds none, masked as stored', async () => {
    await show();
    expect(screen.getByText('关心的人')).toBeTruthy();
    // The name that equals the number keeps its first and last three digits: 13900000002 becomes
    // 139****002. The empty name falls back to the full number.
    expect(names()).toEqual(['139****002', '13700000003', '老王']);
    // The fetched rows live in the screen's own state, so the store's empty list stays as it was.
    expect(store.getState().user.friendList).toEqual([]);
    expect(screen.getByText('2026-12-01 09:00:00')).toBeTruthy();
  });

  it('shows the store list until its own fetch answers; a failed fetch keeps it', async () => {
    store.dispatch({ type: 'updateFriendList', friendList: [friends[2]] });
    getFriendList.mockResolvedValue({ code: '500', message: 'x' });
    await show();
    expect(names()).toEqual(['老王']);
  });

  it.each([
    [0, { contactManPhone: '13900000002', contactMan: '139****002' }],
    [1, { contactManPhone: '13700000003', contactMan: '' }],
    [2, { contactManPhone: '13600000004', contactMan: '老王' }],
  ])(
    'row %i is added at once as %j, then the caller reloads and it goes back',
    async (row, body) => {
      const callback = jest.fn();
      const navigation = await show(callback);
      await act(async () =>
        fireEvent.press(screen.getByTestId(`pick-friend-${row}`)),
      );
      // The phone is the full number even where the name is masked, and an empty name is sent as
      // an empty string, not as the number shown in the row.
      expect(addContactMan).toHaveBeenCalledWith(body);
      expect(toasts).toEqual(['添加成功']);
      expect(callback).toHaveBeenCalled();
      expect(navigation.goBack).toHaveBeenCalled();
      expect(
        (uploadEvent as jest.Mock).mock.calls.map(([e]) => e.title),
      ).toEqual(['好友', '点击好友地址']);
    },
  );

  it('a refused add stays on the page and runs no callback', async () => {
    // Any code but "000" ends the add before the toast, the callback and goBack.
    addContactMan.mockResolvedValue({
      code: '409',
      message: '紧急联系人最多添加3位',
    });
    const callback = jest.fn();
    const navigation = await show(callback);
    await act(async () => fireEvent.press(screen.getByTestId('pick-friend-0')));
    expect(callback).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('an empty friend list shows an empty page under the header', async () => {
    // An empty array is a valid answer, unlike a failed fetch, so it replaces the list.
    getFriendList.mockResolvedValue(ok([]));
    await show();
    expect(names()).toEqual([]);
  });
});
