// One button that initialises the app's native bridge with the Android map key.
import React, { Component } from 'react';
import { Image, Pressable } from 'react-native';
import {
  HeaderBar,
  Screen,
  colors,
  spacing,
  type ScreenProps,
  themed,
} from '../../components';
import { settings } from '../../core/settings';
import { bridge } from '../../platform/bridge';
import type { NativeBridge } from '../../platform/bridge/types';

// typed as the service, so the call reads the same on every platform
const nativeBridge: NativeBridge = bridge;

export class TemplateScreen extends Component<ScreenProps<'template'>> {
  initBridge = () => nativeBridge.init(settings.amapKeys.android);

  render() {
    return (
      <Screen>
        <HeaderBar
          title="template"
          onBack={() => this.props.navigation.goBack()}
        />
        <Pressable
          onPress={this.initBridge}
          style={s.button}
          testID="template-init"
          accessibilityRole="button"
          accessibilityLabel="初始化地图"
        >
          <Image source={require('../../images/left.png')} style={s.image} />
        </Pressable>
      </Screen>
    );
  }
}

const s = themed(() => ({
  button: { alignSelf: 'center', marginTop: spacing._4xl },
  image: { width: 64, height: 64, tintColor: colors.accent },
}));
