/*
 * Renders the message screen against spied `Api` calls and checks what it shows, sends and
 * reports. The spies sit at the network edge, so the fetching, masking and accepting code between
 * screen and `Api` really runs. `beforeEach` empties the alert and toast records and sets default
 * answers, which a test overrides before the call it concerns. Test ids end in a record's place in
 * `list`, so the order of that list matters.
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
import { resetAlerts, shownAlerts } from '../../platform/alert/fake';
import { toasts } from '../../platform/toast/fake';
import { fakeNavigation, resetApp, setTextSize } from '../../testing';
import { followsLook } from '../../components';
import { MessageScreen } from './MessageScreen';

/**
 * The nickname is a bare mobile number, so this sender is the one to be masked.
 */
const request = {
  mkId: '5',
  messageType: 'F',
  userPhone: '13800000001',
  applyNickName: '13800000001',
  applyTime: '2026-12-23 10:00:00',
  applyContent: '小林请求添加您为关心的人',
  isGetPass: 'N',
};
const text = 'x'.repeat(200);
/**
 * Places 0 to 3 are a request, an emergency, a long note and a letter that gets no card.
 */
const list = [
  request,
  {
    ...request,
    mkId: '6',
    messageType: 'E',
    applyNickName: '林小',
    applyContent: '紧急求救',
  },
  {
    ...request,
    mkId: '7',
    messageType: 'N',
    applyNickName: '系统',
    applyContent: text,
  },
  { ...request, mkId: '8', messageType: 'A', applyContent: '已同意' },
];
const getMessageList = jest.spyOn(Api, 'getMessageList');
const passRequest = jest.spyOn(Api, 'passRequest');

/**
 * Waits for the call first, then lets its answer reach the state, so callers see the loaded list.
 */
async function show() {
  render(
    <MessageScreen navigation={fakeNavigation()} route={{ name: 'message' }} />,
  );
  await waitFor(() => expect(getMessageList).toHaveBeenCalled());
  await act(async () => {});
}

beforeEach(async () => {
  await resetApp();
  resetAlerts();
  // Emptied in place, since the fake writes to this same array.
  toasts.length = 0;
  getMessageList.mockResolvedValue(ok(list));
  passRequest.mockResolvedValue(ok());
});

describe('MessageScreen', () => {
  it('draws "F", "E" and "N" by type and no card for other letters; a mobile-number sender is masked', async () => {
    await show();
    expect(screen.getByText('消息')).toBeTruthy();
    // 13800000001 keeps its first three and last three digits: 138****001.
    expect(screen.getByTestId('message-0')).toHaveTextContent(
      /^138\*\*\*\*001/,
    );
    expect(screen.getByTestId('message-agree-0')).toHaveTextContent('同意');
    // The `$` shows that nothing, such as a control's text, follows the content.
    expect(screen.getByTestId('message-1')).toHaveTextContent(/紧急求救$/);
    expect(screen.queryByTestId('message-agree-1')).toBeNull();
    expect(screen.getByText(text).props.numberOfLines).toBe(1);
    expect(screen.queryByTestId('message-3')).toBeNull();
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '消息页面',
      mode: '消息页面',
      etype: 'view',
    });
  });

  it('an "N" text cut to one line runs on while the text size is above 1.3, and is cut again after', async () => {
    // as the route table draws it: again for each new look
    const Drawn = followsLook(MessageScreen);
    render(<Drawn navigation={fakeNavigation()} route={{ name: 'message' }} />);
    await screen.findByText(text);
    const lines = () => screen.getByText(text).props.numberOfLines;
    // 1.3 itself still cuts; the last step goes back down to show that the limit returns.
    for (const [scale, shown] of [
      [1.3, 1],
      [2, undefined],
      [1, 1],
    ] as const) {
      act(() => setTextSize(scale));
      expect(lines()).toBe(shown);
    }
  });

  it('"同意" sends the whole record back as held, masked name and all, accepted; then reloads', async () => {
    await show();
    // Set after the first load, so only the reload finds the request accepted.
    getMessageList.mockResolvedValue(ok([{ ...request, isGetPass: 'Y' }]));
    await act(async () =>
      fireEvent.press(screen.getByTestId('message-agree-0')),
    );
    // The list was masked on loading and the screen holds no other copy, so the masked name goes
    // out. The held "N" becomes "Y" on the way to `Api`.
    expect(passRequest).toHaveBeenCalledWith({
      ...request,
      applyNickName: '138****001',
      isGetPass: 'Y',
    });
    expect(toasts).toEqual(['添加成功']);
    expect(screen.getByTestId('message-agree-0')).toHaveTextContent('已同意');
    // once accepted, a tap sends nothing
    await act(async () =>
      fireEvent.press(screen.getByTestId('message-agree-0')),
    );
    expect(passRequest).toHaveBeenCalledTimes(1);
  });

  it('a refused acceptance keeps "同意"', async () => {
    passRequest.mockResolvedValue({ code: '404', message: '好友申请不存在' });
    await show();
    await act(async () =>
      fireEvent.press(screen.getByTestId('message-agree-0')),
    );
    // The single call is the first load: a refusal does not reload.
    expect(getMessageList).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('message-agree-0')).toHaveTextContent('同意');
  });

  it('"查看" shows the whole text under "内容"', async () => {
    await show();
    fireEvent.press(screen.getByTestId('message-read-2'));
    expect(shownAlerts()).toEqual([
      {
        title: '内容',
        message: text,
        buttons: ['关闭'],
        options: { cancelable: false },
      },
    ]);
  });

  // Emptiness goes by the records received, not the cards drawn: one "A" record gives no card and
  // no "暂无消息" either.
  it.each([
    [[], true],
    [[{ ...request, messageType: 'A' }], false],
  ])('the list %j shows "暂无消息": %p', async (answer, empty) => {
    getMessageList.mockResolvedValue(ok(answer));
    await show();
    expect(screen.queryByText('暂无消息') !== null).toBe(empty);
    expect(screen.queryByTestId('message-0')).toBeNull();
  });
});
