// Asks again for the location permission after a refusal. Every way of closing it clears the
// store's `authority`; "确认" then starts tracking anew, which asks for the permissions again.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Overlay } from '../components/Overlay';
import { colors, fontSize, spacing } from '../components/theme';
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
    <Overlay
      visible={visible}
      onClose={close}
      testID="authority-prompt"
      label="提示"
    >
      <Text style={s.title}>提示</Text>
      <Text style={s.text}>
        需要定位和储存权限才能获取设备的位置信息，是否去申请
      </Text>
      <View style={s.buttons}>
        <Pressable style={s.button} onPress={close} testID="authority-cancel">
          <Text style={s.cancel}>取消</Text>
        </Pressable>
        <Pressable
          style={[s.button, s.divider]}
          onPress={confirm}
          testID="authority-confirm"
        >
          <Text style={s.confirm}>确认</Text>
        </Pressable>
      </View>
    </Overlay>
  );
}

const s = StyleSheet.create({
  title: {
    fontSize: fontSize.md_lg,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: spacing.xl,
    color: colors.text,
  },
  text: {
    fontSize: fontSize.sm,
    color: colors.body,
    lineHeight: 21,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md_lg,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  button: {
    flex: 1,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.divider,
  },
  cancel: { color: colors.muted, fontSize: fontSize.md },
  confirm: { color: colors.accent, fontSize: fontSize.md },
});
