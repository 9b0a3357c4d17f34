/*
 * Drives the contacts page through taps and checks what reaches the Api, the alerts, the toasts
 * and the navigation. The list and delete calls are spied on, while the store is the real one, so
 * the paid right is set by dispatching. show() must put the store and the list answer in place
 * before it renders, because the page reads both as it mounts. Tests that change the list swap the
 * getList answer before the tap that reloads it, so the rows on screen prove that the reload took
 * place.
 */
import { ok, tap, threeContacts as three } from '../screenTest';
import React from 'react';
import { StyleSheet } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Api } from '../../core/Api';
import { uploadEvent } from '../../core/events';
import { press, resetAlerts, shownAlerts } from '../../platform/alert/fake';
import { setAddressBook } from '../../platform/contacts/fake';
import { toasts } from '../../platform/toast/fake';
import { store } from '../../state/store';
import { fakeNavigation, resetApp } from '../../testing';
import { ContactScreen } from './ContactScreen';

const getList = jest.spyOn(Api, 'getContactManList');
const del = jest.spyOn(Api, 'delContactMan');
/**
 * Reads the names in row order. A contact without a name or a mobile number counts as '', so the
 * length still equals the number of cards.
 */
const names = () =>
  screen.queryAllByTestId(/^contact-name-/).map(n => n.props.children);

/**
 * The dispatches come before render, since the page copies the user state when it mounts. Waiting
 * for the call alone is not enough: the empty act lets the answer settle and the cards appear.
 */
async function show({ vip = true, list = three } = {}) {
  store.dispatch({ type: 'changeVipState', isVip: vip });
  store.dispatch({ type: 'initConfig', payUrl: 'http://s/pay' });
  getList.mockResolvedValue(ok(list));
  const navigation = fakeNavigation();
  render(<ContactScreen navigation={navigation} route={{ name: 'contact' }} />);
  await waitFor(() => expect(getList).toHaveBeenCalled());
  await act(async () => {}); // the answer's rows
  return navigation;
}

// The toasts array is shared with the fake, so it is emptied in place rather than replaced.
// Deletion succeeds by default; a test that wants a refusal overrides it.
beforeEach(async () => {
  await resetApp();
  resetAlerts();
  toasts.length = 0;
  del.mockResolvedValue(ok());
});

describe('ContactScreen', () => {
  it('lists the cards by name or masked number, and sends its view event after the list request', async () => {
    await show();
    // One contact for each display case: a name, no name but a mobile number that is shown masked,
    // and neither, which gives an empty text.
    expect(names()).toEqual(['小周', '138****222', '']);
    expect(screen.getByTestId('contact-phone-2').props.children).toBe('');
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '紧急联系人页面',
      mode: '紧急联系人页面',
      etype: 'view',
    });
    // Jest numbers calls across all mocks with one counter, so the two order values can be
    // compared directly. The order holds because the page calls super.componentDidMount before it
    // sends its event.
    const [requested] = getList.mock.invocationCallOrder;
    const [viewed] = (uploadEvent as jest.Mock).mock.invocationCallOrder;
    expect(requested).toBeLessThan(viewed);
  });

  it('an empty list shows "暂无联系人" and the add button', async () => {
    await show({ list: [] });
    expect(screen.getByText('暂无联系人')).toBeTruthy();
    expect(screen.getByText('添加紧急联系人')).toBeTruthy();
  });

  // Runs with and without the paid right, because the remove icon does not pass through the paid
  // check that guards adding.
  it.each([[true], [false]])(
    'deletes after confirmation by the unmasked number (paid right: %p), then reloads',
    async vip => {
      await show({ vip });
      // the card shows 138****222; the request carries the whole number
      tap('contact-remove-1');
      expect(shownAlerts()).toEqual([
        {
          title: '提示',
          message: '是否删除紧急联系人',
          buttons: ['取消', '确定'],
          options: { cancelable: false },
        },
      ]);
      // Set before the confirmation, so the two remaining names can only come from the request
      // made after the deletion.
      getList.mockResolvedValue(ok([three[0], three[2]]));
      await act(async () => press('确定'));
      expect(del).toHaveBeenCalledWith({ contactManPhone: '13811112222' });
      expect(toasts).toEqual(['删除成功']);
      expect(names()).toEqual(['小周', '']);
    },
  );

  it('the add-choice sheet ends with "取消" in red, which only closes it', async () => {
    const navigation = await show();
    tap('contact-add');
    const cancel = screen.getByText('取消');
    expect(StyleSheet.flatten(cancel.props.style).color).toBe('#d32f2f');
    fireEvent.press(cancel);
    expect(screen.queryByTestId('contact-choice')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('"取消" sends nothing and keeps the card; a refused deletion keeps the list', async () => {
    await show();
    tap('contact-remove-0');
    act(() => press('取消'));
    expect(del).not.toHaveBeenCalled();
    // A code other than '000' makes removeContact return before the toast and the reload, so both
    // the empty toasts and the unchanged names are expected.
    del.mockResolvedValue({ code: '403', message: '未解锁该功能' });
    tap('contact-remove-0');
    await act(async () => press('确定'));
    expect(toasts).toEqual([]);
    expect(names()).toEqual(['小周', '138****222', '']);
  });

  // The limit is tested from both sides: three contacts refuse each path with an alert, and the
  // two left after the deletion let both through. The address book needs an entry for its path to
  // reach the picker.
  it('with 3 contacts both add paths refuse; after one deletion they open their pickers', async () => {
    setAddressBook([
      { givenName: 'Tom', phoneNumbers: [{ number: '15066667777' }] },
    ]);
    const navigation = await show();
    for (const row of ['通过好友添加', '通过通讯录添加']) {
      tap('contact-add');
      await act(async () => fireEvent.press(screen.getByText(row)));
    }
    expect(shownAlerts().map(a => a.message)).toEqual([
      '紧急联系人最多添加3位',
      '紧急联系人最多添加3位',
    ]);
    expect(navigation.navigate).not.toHaveBeenCalled();

    getList.mockResolvedValue(ok(three.slice(1)));
    tap('contact-remove-0');
    await act(async () => press('确定'));
    for (const row of ['通过好友添加', '通过通讯录添加']) {
      tap('contact-add');
      await act(async () => fireEvent.press(screen.getByText(row)));
    }
    // Only the route and the `name` param are compared, since the params also hold a callback.
    // Both pickers get 'sos' from this page too.
    expect(navigation.navigate.mock.calls.map(([r, p]) => [r, p.name])).toEqual(
      [
        ['addCare', 'sos'],
        ['addPerson', 'sos'],
      ],
    );
    // The refused round sent the same two events, as the sheet reports a choice before running it;
    // slice(-2) picks those of the second round.
    expect((uploadEvent as jest.Mock).mock.calls.slice(-2)).toEqual(
      ['通过好友添加', '通过通讯录添加'].map(title => [
        { title, mode: '紧急联系人页面', etype: 'click' },
      ]),
    );
  });

  it('"添加紧急联系人" without the paid right: the unlock dialog, then the payment page', async () => {
    const navigation = await show({ vip: false });
    tap('contact-add');
    expect(screen.queryByTestId('contact-choice')).toBeNull();
    // The address expected below is the payUrl that show() put in the store; it reaches the dialog
    // through the page's copy of the user state.
    tap('unlock-go');
    expect(navigation.navigate).toHaveBeenCalledWith('webView', {
      name: 'recharge',
      title: '解锁功能',
      uri: 'http://s/pay',
    });
  });

  it.each(['unlock-go', 'unlock-backdrop'])(
    'the unlock dialog closes on %s',
    async control => {
      await show({ vip: false });
      tap('contact-add');
      tap(control);
      expect(screen.queryByTestId('unlock')).toBeNull();
    },
  );

  // The page is already open when the right changes, so this fails if the store subscription stops
  // copying the user state.
  it('follows the paid right in the store: paid on the payment page, "添加紧急联系人" then offers the choice', async () => {
    await show({ vip: false });
    act(() => {
      store.dispatch({ type: 'changeVipState', isVip: true });
    });
    tap('contact-add');
    expect(screen.getByTestId('contact-choice')).toBeTruthy();
    expect(screen.queryByTestId('unlock')).toBeNull();
  });

  // The deletion itself succeeds here and only the reload after it rejects. The rejection is
  // caught by quietly before setState runs, so the three earlier rows stay.
  it('a failed list request keeps the list', async () => {
    await show();
    getList.mockRejectedValue(new Error('offline'));
    tap('contact-remove-0');
    await act(async () => press('确定'));
    expect(names()).toEqual(['小周', '138****222', '']);
  });
});
