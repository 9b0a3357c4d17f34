// "添加联系人" for a paid user: add from friends or from the address book. Each row sends its
// usage event under the screen's mode and closes the sheet before its path runs.
import React from 'react';
import { ActionSheet } from '../../components';
import { uploadEvent } from '../../core/events';

interface Props {
  visible: boolean;
  onClose: () => void;
  /** the usage-event mode of the screen */
  mode: string;
  onFriends: () => void;
  onAddressBook: () => void;
  testID?: string;
}

export function AddChoiceSheet({
  visible,
  onClose,
  mode,
  onFriends,
  onAddressBook,
  testID,
}: Props) {
  const choose = (title: string, then: () => void) => () => {
    uploadEvent({ title, mode, etype: 'click' });
    onClose();
    then();
  };
  return (
    <ActionSheet
      visible={visible}
      onClose={onClose}
      cancelDanger
      testID={testID}
      options={[
        { text: '通过好友添加', onPress: choose('通过好友添加', onFriends) },
        {
          text: '通过通讯录添加',
          onPress: choose('通过通讯录添加', onAddressBook),
        },
      ]}
    />
  );
}
