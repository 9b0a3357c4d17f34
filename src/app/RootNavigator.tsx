import React, { Suspense, type ReactNode } from 'react';
import {
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Screen, useLook } from '../components';
import { MainTabs } from './MainTabs';
import { stackRoutes } from './routes';

const Stack = createNativeStackNavigator();

/** the root navigator, for code outside every screen (the web target's journey hook) */
export const navigationRef =
  createNavigationContainerRef<Record<string, object | undefined>>();

// a stack screen still loading shows its bare page
const loading = ({ children }: { children: ReactNode }) => (
  <Suspense fallback={<Screen />}>{children}</Suspense>
);

export function RootNavigator() {
  // no sliding pages for who asked the phone for no animations
  const { reduceMotion } = useLook();
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        initialRouteName="Tab"
        screenOptions={{
          headerShown: false,
          animation: reduceMotion ? 'none' : 'default',
        }}
        screenLayout={loading}
      >
        <Stack.Screen
          name="Tab"
          component={MainTabs}
          options={{ title: 'tab' }}
        />
        {stackRoutes.map(r => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            component={r.screen}
            options={{ title: r.title }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
