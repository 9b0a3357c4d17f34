// A small line over the app while the device is offline, where the platform tells it (the
// browser client; a phone shows it in its own status bar).
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { colors, fontSize, themed, useLook } from '../components/theme';
import { network } from '../platform/device';
import type { NetworkService } from '../platform/device/types';

export function OfflineLine() {
  useLook();
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    const service: NetworkService = network;
    return service.watchOnline?.(online => setOffline(!online));
  }, []);
  return offline ? (
    <View style={s.line} testID="offline-line" role="status">
      <Text style={s.text}>网络不可用</Text>
    </View>
  ) : null;
}

const s = themed(() => ({
  line: { backgroundColor: colors.text, paddingVertical: 3 },
  text: {
    color: colors.surface,
    fontSize: fontSize.xs_sm,
    textAlign: 'center',
  },
}));
