// An empty page that holds a map centre; nothing reads it or shows it.
import React, { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../components';

export class HomeScreen extends Component<ScreenProps<'Home'>> {
  state = {
    center: { longitude: 113.960453, latitude: 22.546045 },
    markers: [] as unknown[],
    location: {},
  };

  render() {
    return <View style={s.page} testID="home" />;
  }
}

const s = StyleSheet.create({ page: { flex: 1 } });
