// The page a screen stands on: the page colour over the whole screen; its bar is the first child.
import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, themed } from './theme';

interface Props {
  children?: ReactNode;
  /** e.g. another background */
  style?: StyleProp<ViewStyle>;
}

export function Screen({ children, style }: Props) {
  return <View style={[s.page, style]}>{children}</View>;
}

const s = themed(() => ({
  page: { flex: 1, backgroundColor: colors.page },
}));
