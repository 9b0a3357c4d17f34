// The dialog that leads a user without the paid right to the payment page.
import React from 'react';
import { Dialog } from './Dialog';

interface Props {
  visible: boolean;
  onClose: () => void;
  onUnlock: () => void;
}

export function UnlockDialog({ visible, onClose, onUnlock }: Props) {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      title="提示"
      testID="unlock"
      buttons={[
        {
          text: '去解锁',
          onPress: onUnlock,
          primary: true,
          testID: 'unlock-go',
        },
      ]}
    >
      未解锁该功能！马上解锁开启好友实时位置和历史记录等功能吧～
    </Dialog>
  );
}
