import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { alerts } from '../platform/alert';
import { toast } from '../platform/toast';
import { RootNavigator } from './RootNavigator';

/** The root component: the navigators, and the hosts that draw dialogs and toasts on the web. */
export default function App() {
  return (
    <SafeAreaProvider>
      <RootNavigator />
      <alerts.Host />
      <toast.Host />
    </SafeAreaProvider>
  );
}
