// The dialog that leads a user without the paid right to the payment page.
import React from 'react';
import { Dialog } from './Dialog';
import type { Navigation } from './navigation';

interface Props {
  visible: boolean;
  onClose: () => void;
  navigation: Navigation;
  /** the configured payment page */
  payUrl?: string;
  /** runs after the dialog closed, before the payment page opens */
  onUnlock?: () => void;
}

export function UnlockDialog({
  visible,
  onClose,
  navigation,
  payUrl,
  onUnlock,
}: Props) {
  const unlock = () => {
    onClose();
    onUnlock?.();
    navigation.navigate('webView', {
      name: 'recharge',
      title: '解锁功能',
      uri: payUrl,
    });
  };
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      title="提示"
      testID="unlock"
      buttons={[
        {
          text: '去解锁',
          onPress: unlock,
          primary: true,
          testID: 'unlock-go',
        },
      ]}
    >
      未解锁该功能！马上解锁开启好友实时位置和历史记录等功能吧～
    </Dialog>
  );
}
