import type { ComponentType } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  key: string;
  position: LatLng;
  title?: string;
  /** a picture from src/images; the map's default marker when absent */
  icon?: ImageSourcePropType;
  /** shown with its title opened */
  active?: boolean;
  /** what a screen reader calls it, when that is not its title */
  label?: string;
}

export interface MapPolyline {
  key: string;
  points: LatLng[];
  width: number;
  color: string;
  dotted?: boolean;
}

/** A declarative AMap view: the camera follows `center` and `zoomLevel`. */
export interface MapViewProps {
  center: LatLng;
  zoomLevel: number;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** what a screen reader calls the map ("地图" unless given) */
  label?: string;
  /**
   * How far down from its top edge the screen lays something over the map (a card), px: labels
   * keep below it. Only the web map draws labels of its own.
   */
  coveredTop?: number;
  /**
   * The time of the fix `center` stands at, for a map that follows a moving position (the
   * Location tab's own marker): new at every fix, also when the position stays. A map the user
   * moved comes back to such a centre only at a fix 10 s after the last gesture, or at one that
   * would take it out of view; without it, any new centre or zoom takes over, after a gesture in
   * progress.
   */
  followedFix?: number;
}

export type MapViewComponent = ComponentType<MapViewProps>;

/** a marker's name for a screen reader: its label, its title, or where it stands */
export const markerName = (m: MapMarker): string =>
  m.label ?? m.title ?? '位置';

/** Set once at start-up, before the first map is drawn. */
export interface MapSdk {
  /** the map SDK's key for this platform */
  setKey(key: string): void;
}
