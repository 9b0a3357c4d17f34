// The root navigator, for code outside every screen: the poll's handling of what it brings, the
// web target's journey hook.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RouteParams } from '../components';

/** routes of either navigator are opened by name: one name space */
export const navigationRef = createNavigationContainerRef<RouteParams>();

/** whether the Care tab is the screen in view: its tab chosen, no page over it */
export const careTabInView = (): boolean =>
  navigationRef.isReady() &&
  navigationRef.getCurrentRoute()?.name === 'CareNavigator';
