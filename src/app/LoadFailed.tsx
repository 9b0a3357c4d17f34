// What a route shows when its screen's code could not be had (a network blip, or a page of an old
// build whose hashed files a new deploy removed): a plain page the user can leave, by the back
// arrow over a page or by another tab. Opened again, the route asks for its code again.
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import {
  HeaderBar,
  Screen,
  colors,
  fontSize,
  spacing,
  themed,
} from '../components';
import { Bar } from '../components/Bar';

export const LOAD_FAILED = '页面未能载入，请检查网络后再打开';

interface Props {
  /** the way back of a page over the tab page; a tab has none, the tab bar stays */
  onBack?: () => void;
  /** the route is opened again: it may ask for its code again */
  onOpenedAgain: () => void;
}

export function LoadFailed({ onBack, onOpenedAgain }: Props) {
  const focused = useIsFocused();
  const shown = useRef(focused);
  useEffect(() => {
    // a tab stays mounted: it is opened again when it comes back into view
    if (focused && !shown.current) onOpenedAgain();
    shown.current = focused;
  }, [focused, onOpenedAgain]);
  // a page is opened again as a new one
  useEffect(() => onOpenedAgain, [onOpenedAgain]);
  return (
    <Screen>
      {onBack ? (
        <HeaderBar title="加载失败" onBack={onBack} />
      ) : (
        <Bar
          title="加载失败"
          heading
          left={null}
          right={null}
          testID="header"
        />
      )}
      <View style={s.body} testID="load-failed">
        <Text style={s.text}>{LOAD_FAILED}</Text>
      </View>
    </Screen>
  );
}

const s = themed(() => ({
  body: { padding: spacing.xl, alignItems: 'center' },
  text: { fontSize: fontSize.sm_md, color: colors.text, textAlign: 'center' },
}));
