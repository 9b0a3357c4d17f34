// Stand-in for a screen that is not built yet: its header and a note, nothing else.
import React, { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HeaderBar, TitleBar, colors, type ScreenProps } from '../components';

/** `tab`: a tab screen, which has a title bar and no back arrow */
export function placeholderScreen(title: string, tab = false) {
  return class extends Component<ScreenProps> {
    render() {
      const { navigation } = this.props;
      return (
        <View style={s.page}>
          {tab ? (
            <TitleBar title={title} navigation={navigation} />
          ) : (
            <HeaderBar title={title} onBack={() => navigation.goBack()} />
          )}
          <Text style={s.note}>页面建设中</Text>
        </View>
      );
    }
  };
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  note: { marginTop: 40, textAlign: 'center', color: colors.muted },
});
