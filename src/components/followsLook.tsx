// Screens are classes whose styles follow the look (theme.ts); this draws one again when the look
// changes, which the navigators would not do for a screen whose own props stayed the same.
import React, { type ComponentType } from 'react';
import { useLook } from './theme';

export function followsLook<P extends object>(
  Screen: ComponentType<P>,
): ComponentType<P> {
  function Followed(props: P) {
    useLook();
    return <Screen {...props} />;
  }
  return Followed;
}
