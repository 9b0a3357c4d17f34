import React, { Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { colors } from '../components';
import { MainTabs } from './MainTabs';
import { stackRoutes } from './routes';

const Stack = createNativeStackNavigator();

// a stack screen still loading shows its bare page
const loading = ({ children }: { children: ReactNode }) => (
  <Suspense fallback={<View style={s.blank} />}>{children}</Suspense>
);

export function RootNavigator() {
  return (
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName="Tab"
        screenOptions={{ headerShown: false }}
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

const s = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.page },
});
