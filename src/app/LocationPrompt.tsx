// Asks again for the location permission after a refusal. Every way of closing it clears the
// store's `authority`; "确认" then starts tracking anew, which asks for the permissions again.
import React from 'react';
import { Dialog } from '../components';
import { locationInit } from '../core/location';
import { log } from '../platform/log';
import { store } from '../state/store';

const close = () =>
  store.dispatch({ type: 'changeAuthority', authority: false });

const confirm = () => {
  close();
  locationInit().catch(e => log.debug('locationInit failed', e));
};

export function LocationPrompt({ visible }: { visible: boolean }) {
  return (
    <Dialog
      visible={visible}
      onClose={close}
      testID="authority-prompt"
      buttons={[
        { text: '取消', onPress: close, testID: 'authority-cancel' },
        {
          text: '确认',
          onPress: confirm,
          primary: true,
          testID: 'authority-confirm',
        },
      ]}
    >
      需要定位和储存权限才能获取设备的位置信息，是否去申请
    </Dialog>
  );
}
