// An empty page with a header titled by its route name.
import React, { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { HeaderBar, colors, type ScreenProps } from '../../components';

export class RemindScreen extends Component<ScreenProps<'remind'>> {
  render() {
    return (
      <View style={s.page}>
        <HeaderBar
          title={this.props.route.name}
          onBack={() => this.props.navigation.goBack()}
        />
      </View>
    );
  }
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
