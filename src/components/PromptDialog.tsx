// A dialog that edits one text (a nickname, a remark): the field under the title and one
// confirming button. Its parts are `<testID>-dialog`, `-input` and `-confirm`.
import React from 'react';
import type { TextInputProps } from 'react-native';
import { Dialog } from './Dialog';
import { DialogInput } from './DialogInput';

type Field = Pick<
  TextInputProps,
  'placeholder' | 'maxLength' | 'value' | 'defaultValue' | 'onChangeText'
>;

interface Props extends Field {
  visible: boolean;
  onClose: () => void;
  title: string;
  onConfirm: () => void;
  confirmText?: string;
  testID: string;
}

export function PromptDialog({
  visible,
  onClose,
  title,
  onConfirm,
  confirmText = '确认修改',
  testID,
  ...field
}: Props) {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      title={title}
      testID={`${testID}-dialog`}
      buttons={[
        {
          text: confirmText,
          onPress: onConfirm,
          primary: true,
          testID: `${testID}-confirm`,
        },
      ]}
    >
      <DialogInput {...field} testID={`${testID}-input`} />
    </Dialog>
  );
}
