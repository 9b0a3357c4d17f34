// What the location-permission prompt says and offers, for its drawing (LocationPrompt.tsx, loaded
// when first shown) and for the alert that stands in while that cannot be loaded. After a refusal
// the app asks again at "确认"; where the platform asks no more (a browser whose site setting
// says "denied") it says how to allow the location instead and asks nothing.
import { useEffect } from 'react';
import { locationInit } from '../core/location';
import { alerts } from '../platform/alert';
import { log } from '../platform/log';
import { permissions } from '../platform/permissions';
import type { PermissionService } from '../platform/permissions/types';
import { store } from '../state/store';

export interface PromptButton {
  text: string;
  onPress: () => void;
  primary?: boolean;
  testID: string;
}

export const closePrompt = () =>
  store.dispatch({ type: 'changeAuthority', authority: false });

const askAgain = () => {
  closePrompt();
  locationInit().catch(e => log.debug('locationInit failed', e));
};

/** the prompt's text and buttons; `blocked`: the refusal was for good */
export function promptFor(blocked: boolean): {
  text: string;
  buttons: PromptButton[];
} {
  const platform: PermissionService = permissions;
  const hint = blocked ? platform.settingsHint?.('location') : undefined;
  if (hint) {
    return {
      text: hint,
      buttons: [
        {
          text: '知道了',
          onPress: closePrompt,
          primary: true,
          testID: 'authority-cancel',
        },
      ],
    };
  }
  return {
    text: '需要定位和储存权限才能获取设备的位置信息，是否去申请',
    buttons: [
      { text: '取消', onPress: closePrompt, testID: 'authority-cancel' },
      {
        text: '确认',
        onPress: askAgain,
        primary: true,
        testID: 'authority-confirm',
      },
    ],
  };
}

/** the prompt as an alert, each time it is to be shown */
export interface PromptProps {
  visible: boolean;
  /** the refusal was for good */
  blocked: boolean;
}

export function PromptAsAlert({ visible, blocked }: PromptProps) {
  useEffect(() => {
    if (!visible) return;
    const { text, buttons } = promptFor(blocked);
    alerts.alert(
      '提示',
      text,
      buttons.map(b => ({ text: b.text, onPress: b.onPress })),
      { cancelable: true, onDismiss: closePrompt },
    );
  }, [visible, blocked]);
  return null;
}
