/*
 * Renders PromptDialog with mock handlers and drives it as a user would, by typing, pressing the
 * button and tapping the backdrop. Each test calls shown() for a fresh dialog and mocks, so call
 * counts start at zero.
 */
import React from 'react';
import {
  fireEvent,
  render,
  screen,
  userEvent,
} from '@testing-library/react-native';
import { PromptDialog } from './PromptDialog';

const shown = () => {
  const props = {
    onChangeText: jest.fn(),
    onConfirm: jest.fn(),
    onClose: jest.fn(),
  };
  render(
    <PromptDialog
      visible
      title="修改备注"
      placeholder="请输入备注"
      maxLength={12}
      testID="remark"
      {...props}
    />,
  );
  return props;
};

describe('PromptDialog', () => {
  // typed through the field itself: a handler left on the dialog alone would not be reached
  it('hands what is typed in its field on, and its button confirms', async () => {
    const { onChangeText, onConfirm, onClose } = shown();
    await userEvent.setup().type(screen.getByTestId('remark-input'), '小周');
    // Typing reports after each character, so only the last call holds the whole text.
    expect(onChangeText).toHaveBeenLastCalledWith('小周');
    fireEvent.press(screen.getByText('确认修改'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a tap outside closes it without confirming', () => {
    const { onConfirm, onClose } = shown();
    // PromptDialog adds "-dialog" to "remark", and the overlay's backdrop adds "-backdrop" to
    // that.
    fireEvent.press(screen.getByTestId('remark-dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
