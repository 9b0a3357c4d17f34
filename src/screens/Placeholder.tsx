// Stand-in for a screen that is not built yet: its header and a note, nothing else.
import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/navigation';

export function placeholderScreen(title: string) {
  return class extends Component<ScreenProps> {
    render() {
      return (
        <View style={s.page}>
          <View style={s.header}>
            <Pressable
              onPress={() => this.props.navigation.goBack()}
              hitSlop={12}
              testID="back"
            >
              <Text style={s.back}>‹</Text>
            </Pressable>
            <Text style={s.title}>{title}</Text>
            <View style={s.side} />
          </View>
          <Text style={s.note}>页面建设中</Text>
        </View>
      );
    }
  };
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: 12,
  },
  back: { fontSize: 28, color: '#333', width: 32 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: '#333' },
  side: { width: 32 },
  note: { marginTop: 40, textAlign: 'center', color: '#999' },
});
