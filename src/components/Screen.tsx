// The page a screen stands on: the page colour over the whole screen, its bar on top.
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

interface Props {
  /** the bar over the page (HeaderBar or TitleBar) */
  header?: ReactNode;
  children?: ReactNode;
  /** e.g. another background */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Screen({ header, children, style, testID }: Props) {
  return (
    <View style={[s.page, style]} testID={testID}>
      {header}
      {children}
    </View>
  );
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
