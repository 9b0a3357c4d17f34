import React, { Suspense, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Screen, useLook, type TabParams } from '../components';
import { log } from '../platform/log';
import {
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { TabBar } from './TabBar';
import { navigatorScreen, tabRoutes } from './routes';
import { useKeyboardShown } from './useKeyboardShown';

const Tabs = createBottomTabNavigator<TabParams>();

/**
 * The bar lives for the whole process (it runs the start-up sequence), so while the keyboard is
 * open it is hidden, not unmounted.
 */
function KeyboardAwareTabBar(props: BottomTabBarProps) {
  const keyboardShown = useKeyboardShown();
  // a new look draws the bar again, whose state the navigator does not hold
  useLook();
  useEffect(preloadTabs, []);
  return (
    <View style={keyboardShown && s.hidden}>
      <TabBar navigation={props.navigation} />
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => (
  <KeyboardAwareTabBar {...props} />
);

// a tab still loading shows its bare page, under the bar
const loading = ({ children }: { children: ReactNode }) => (
  <Suspense fallback={<Screen />}>{children}</Suspense>
);

/** the other tabs' code, once the tab page has been painted (the frame after the bar came) */
function preloadTabs() {
  requestAnimationFrame(() =>
    setTimeout(() =>
      tabRoutes.forEach(r =>
        // a failed load is tried again when the tab is opened
        r.preload?.().catch(e => log.debug('preload failed', r.name, e)),
      ),
    ),
  );
}

export function MainTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="HomeNavigator"
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false }}
      screenLayout={loading}
    >
      {tabRoutes.map(r => (
        <Tabs.Screen
          key={r.name}
          name={r.name}
          component={navigatorScreen<TabParams>(r)}
          options={{ title: r.title }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const s = StyleSheet.create({
  hidden: { display: 'none' },
});
