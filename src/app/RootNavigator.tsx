/*
 * Builds the app's page stack: the tab page is the initial route, and the entries of stackRoutes
 * open over it. The container hands its handle to navigationRef, and a Suspense boundary around
 * each screen keeps the wait for one page's code from blanking the others.
 */
import React, { Suspense, type ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Screen, useLook, type StackParams } from '../components';
import { MainTabs } from './MainTabs';
import { navigationRef } from './navigationRef';
import { navigatorScreen, stackRoutes } from './routes';

/**
 * Created once, outside the component: a navigator made during a render would be a new component
 * type each time and would remount every page.
 */
const Stack = createNativeStackNavigator<StackParams>();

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
            component={navigatorScreen<StackParams>(r)}
            options={{ title: r.title }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
