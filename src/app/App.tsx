import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { alerts } from '../platform/alert';
import { toast } from '../platform/toast';
import { OfflineLine } from './OfflineLine';
import { RootNavigator } from './RootNavigator';

/**
 * The root component: the navigators, the line that says the device is offline (where the
 * platform tells it), and the hosts that draw dialogs and toasts on the web.
 */
export default function App() {
  return (
    <SafeAreaProvider>
      <OfflineLine />
      <RootNavigator />
      <alerts.Host />
      <toast.Host />
    </SafeAreaProvider>
  );
}
