/*
 * Covers the address-book picker in its two modes, and `flatten`, which builds its rows. An
 * unsorted book is put into the store before each test, and the screen reads the grouped result
 * when it mounts, so a test that needs other contacts must dispatch them before calling `show`.
 * Taps then go through the confirm alert or the manual dialog to one of two spied Api calls, and
 * the alert and toast fakes record what the user would have seen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Api } from '../../core/Api';
import { uploadEvent } from '../../core/events';
import { firstLetter } from '../../platform/firstLetter';
import { press, resetAlerts, shownAlerts } from '../../platform/alert/fake';
import { toasts } from '../../platform/toast/fake';
import { store } from '../../state/store';
import type { PickerParams } from '../../components';
import { fakeNavigation, ok, resetApp } from '../../testing';
import { AddPersonScreen, flatten } from './AddPersonScreen';

// Jest hoists these mock calls above the imports, so the screen gets the fakes although it is
// imported earlier in the text.
jest.mock('../../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../../platform/alert', () => require('../../platform/alert/fake'));
jest.mock('../../platform/toast', () => require('../../platform/toast/fake'));

const addFriend = jest.spyOn(Api, 'addFriend');
const addContactMan = jest.spyOn(Api, 'addContactMan');
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Deliberately out of order: the store is expected to return 阿斌 ahead of 安娜 under A, and Bob under
 * B.
 */
const book = [
  { givenName: '安娜', phoneNumbers: [{ number: '13811112222' }] },
  { givenName: 'Bob', phoneNumbers: [{ number: '13922223333' }] },
  { givenName: '阿斌', phoneNumbers: [{ number: '13633334444' }] },
];

/** the picker as its callers open it; `callback` only where the test watches it */
function show(params: Omit<PickerParams, 'callback'> & Partial<PickerParams>) {
  // The default callback stands before the spread, so a callback passed by the test replaces it.
  const navigation = fakeNavigation();
  render(
    <AddPersonScreen
      navigation={navigation}
      route={{ name: 'addPerson', params: { callback: jest.fn(), ...params } }}
    />,
  );
  return navigation;
}

// Runs once, ahead of the first beforeEach, so the letters are loaded before any book is
// dispatched for grouping.
beforeAll(() => firstLetter.load());
beforeEach(async () => {
  await resetApp();
  resetAlerts();
  toasts.length = 0;
  addFriend.mockResolvedValue(ok());
  addContactMan.mockResolvedValue(ok());
  // Comes after resetApp, which would otherwise be free to clear the book again.
  store.dispatch({ type: 'changeContact', contacts: book });
});

describe('flatten', () => {
  it('groups A with two and B with one give rows 0 to 4, labels ahead of their contacts', () => {
    // One counter runs through both groups: label A takes 0, its two contacts 1 and 2, label B
    // takes 3 and Bob 4. The other tests find rows by these numbers.
    expect(flatten(store.getState().user.contacts)).toEqual([
      { index: 0, label: 'A' },
      { index: 1, name: '阿斌', phone: '13633334444', firstName: 'A' },
      { index: 2, name: '安娜', phone: '13811112222', firstName: 'A' },
      { index: 3, label: 'B' },
      { index: 4, name: 'Bob', phone: '13922223333', firstName: 'B' },
    ]);
    expect(flatten([])).toEqual([]);
  });
});

describe('AddPersonScreen', () => {
  it.each([
    ['sos', '添加紧急联系人'],
    ['care', '添加好友'],
  ] as const)(
    'mode %s is titled "%s" and draws the flat list',
    (name, title) => {
      show({ name });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId('person-0')).toHaveTextContent('A');
      expect(screen.getByTestId('person-4')).toHaveTextContent(
        'Bob13922223333',
      );
      expect(uploadEvent).toHaveBeenCalledWith({
        title: '通讯录页面',
        mode: '通讯录页面',
        etype: 'view',
      });
    },
  );

  // The sos row passes a remark as well, to show that it does not reach the emergency contact
  // request. The last row leaves the remark out and expects an empty string, not undefined.
  it.each([
    [
      'sos',
      { applyRemark: '林' },
      () => addContactMan,
      { contactManPhone: '13922223333', contactMan: 'Bob' },
      '添加成功',
    ],
    [
      'care',
      { applyRemark: '林' },
      () => addFriend,
      { userPhone: '13922223333', applyRemark: '林', nickName: 'Bob' },
      '好友申请成功，请通知好友下载APP并同意好友申请',
    ],
    [
      'care',
      {},
      () => addFriend,
      { userPhone: '13922223333', applyRemark: '', nickName: 'Bob' },
      '好友申请成功，请通知好友下载APP并同意好友申请',
    ],
  ] as const)(
    'mode %s %j: a picked contact after "确定" is sent as the table says, then back',
    async (name, extra, endpoint, body, message) => {
      const callback = jest.fn();
      const navigation = show({ name, callback, ...extra });
      // Row 4 is Bob, after label A, two contacts and label B.
      tap('person-4');
      expect(shownAlerts()[0]).toMatchObject({
        title: '提示',
        message: '是否添加该联系人',
        buttons: ['取消', '确定'],
        options: { cancelable: false },
      });
      // The async act waits for the request and what follows it, so the toast and goBack can be
      // checked at once.
      await act(async () => press('确定'));
      expect(endpoint()).toHaveBeenCalledWith(body);
      expect(toasts).toEqual([message]);
      expect(callback).toHaveBeenCalled();
      expect(navigation.goBack).toHaveBeenCalled();
    },
  );

  it('"取消" sends nothing; a label row does nothing', () => {
    show({ name: 'sos' });
    // A label is plain text without a press handler, so not even the confirm alert appears.
    tap('person-0');
    expect(shownAlerts()).toEqual([]);
    tap('person-1');
    press('取消');
    expect(addContactMan).not.toHaveBeenCalled();
  });

  it('the manual add sends what was typed, unchecked; a refusal keeps the dialog open', async () => {
    // Only the first request is refused. The second falls back to the success answer from
    // beforeEach, so one test covers both outcomes.
    addContactMan.mockResolvedValueOnce({
      code: '400',
      message: '请填写正确的手机号码',
    });
    const navigation = show({ name: 'sos' });
    tap('person-add');
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '加号',
      mode: '通讯录页面',
      etype: 'click',
    });
    await act(async () => tap('manual-add-confirm'));
    // Nothing was typed, yet a request goes out with two empty strings: the screen leaves checking
    // the number to the server.
    expect(addContactMan).toHaveBeenLastCalledWith({
      contactManPhone: '',
      contactMan: '',
    });
    // A refusal changes no state, so the same dialog can be corrected and sent again.
    expect(screen.getByTestId('manual-add')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('manual-add-phone'), '13500000005');
    fireEvent.changeText(screen.getByTestId('manual-add-name'), '妈妈');
    await act(async () => tap('manual-add-confirm'));
    expect(addContactMan).toHaveBeenLastCalledWith({
      contactManPhone: '13500000005',
      contactMan: '妈妈',
    });
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('an empty address book shows no rows; the add icon still opens the dialog', () => {
    // Dispatched before the mount, because the screen copies the contacts only once.
    store.dispatch({ type: 'changeContact', contacts: [] });
    show({ name: 'care' });
    expect(screen.queryByTestId('person-0')).toBeNull();
    tap('person-add');
    expect(screen.getByTestId('manual-add')).toBeTruthy();
  });
});
