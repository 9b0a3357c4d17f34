import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { TabBar } from './TabBar';
import { tabRoutes } from './routes';
import { useKeyboardShown } from './useKeyboardShown';

const Tabs = createBottomTabNavigator();

/**
 * The bar lives for the whole process (it runs the start-up sequence), so while the keyboard is
 * open it is hidden, not unmounted.
 */
function KeyboardAwareTabBar(props: BottomTabBarProps) {
  const keyboardShown = useKeyboardShown();
  return (
    <View style={keyboardShown && s.hidden}>
      <TabBar navigation={props.navigation} />
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => (
  <KeyboardAwareTabBar {...props} />
);

export function MainTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="HomeNavigator"
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false }}
    >
      {tabRoutes.map(r => (
        <Tabs.Screen
          key={r.name}
          name={r.name}
          component={r.screen}
          options={{ title: r.title }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const s = StyleSheet.create({ hidden: { display: 'none' } });
