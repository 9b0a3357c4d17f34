// The benchmarks' floor (bench/web.mjs): the least an app of this shape needs, built by the same
// Vite config as the app: react-native-web, the same navigators, safe area and redux, and one
// class screen that follows the store and moves a marker with its address, and a plain step
// button where the app's page has the simulator panel. The app's figures are
// read beside this page's, so their ratio holds on a noisy machine.
import React, { Component } from 'react';
import {
  AppRegistry,
  StyleSheet,
  Text,
  View,
  type RootTag,
} from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { legacy_createStore } from 'redux';

interface Fix {
  latitude: number;
  longitude: number;
  address: string;
}
interface State {
  location: Fix;
}
type Action = { type: 'changeLocation'; location: Fix };

const start: Fix = { latitude: 39.9095, longitude: 116.368, address: '' };
const store = legacy_createStore(
  (state: State = { location: start }, action: Action | { type: '' }) =>
    action.type === 'changeLocation'
      ? { ...state, location: action.location }
      : state,
);

// the benchmark walks the phone as it walks the app's simulated GPS: 1e-4 degrees a step
let step = 0;
const fixOf = (n: number): Fix => {
  const longitude = start.longitude + n * 1e-4;
  return {
    latitude: start.latitude + n * 1e-4,
    longitude,
    address: `北京市西城区复兴门内大街${n % 300}号`,
  };
};
(window as unknown as { tollivoSim: unknown }).tollivoSim = {
  getState: () => ({ gps: { mode: 'walk', step } }),
  update: () => {},
  stepWalk() {
    step++;
    store.dispatch({ type: 'changeLocation', location: fixOf(step) });
  },
  currentFix: () => fixOf(step),
};

class FloorScreen extends Component<object, State> {
  state: State = store.getState();
  private unsubscribe?: () => void;
  componentDidMount() {
    this.unsubscribe = store.subscribe(() => this.setState(store.getState()));
  }
  componentWillUnmount() {
    this.unsubscribe?.();
  }
  render() {
    const { latitude, longitude, address } = this.state.location;
    // one pixel per 1e-5 degrees around the start, as a map at street level
    const left = 195 + (longitude - start.longitude) * 1e5;
    const top = 300 - (latitude - start.latitude) * 1e5;
    return (
      <View style={s.page}>
        {/* a DOM element that carries its coordinates, as the web map's markers do */}
        <div
          data-testid="map-marker-me"
          data-lat={latitude}
          data-lng={longitude}
          style={{ ...marker, left, top }}
        />
        <Text testID="location-address" style={s.address}>
          {address}
        </Text>
      </View>
    );
  }
}

const marker = {
  position: 'absolute',
  width: 16,
  height: 16,
  borderRadius: 8,
  background: '#2f80ed',
} as const;

const Tabs = createBottomTabNavigator();
const TabBar = () => <View testID="tab-bar" style={s.bar} />;
const Stack = createNativeStackNavigator();
const MainTabs = () => (
  <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={TabBar}>
    <Tabs.Screen name="location" component={FloorScreen} />
  </Tabs.Navigator>
);
const Floor = () => (
  <SafeAreaProvider>
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tab" component={MainTabs} />
      </Stack.Navigator>
    </NavigationContainer>
  </SafeAreaProvider>
);

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eef1f4' },
  address: { margin: 12, fontSize: 13 },
  bar: { height: 56, backgroundColor: 'white' },
});

// the simulator panel's step button, as the least a page can have: plain DOM beside the app
const stepButton = document.createElement('button');
stepButton.textContent = '下一步';
stepButton.dataset.testid = 'sim-step';
stepButton.style.cssText = 'position:fixed;right:16px;top:16px';
stepButton.addEventListener('click', () =>
  (
    window as unknown as { tollivoSim: { stepWalk(): void } }
  ).tollivoSim.stepWalk(),
);
document.body.appendChild(stepButton);

AppRegistry.registerComponent('floor', () => Floor);
// react-native-web takes a DOM element where React Native's types name a native root tag
AppRegistry.runApplication('floor', {
  rootTag: document.getElementById('root') as unknown as RootTag,
  initialProps: {},
});
