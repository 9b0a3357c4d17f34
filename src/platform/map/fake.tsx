// For screen tests: draws nothing of a map, records every render's props and gives each marker a
// View with testID "map-marker-<key>" to find.
import React from 'react';
import { View } from 'react-native';
import type { MapViewComponent, MapViewProps } from './types';

export const renders: MapViewProps[] = [];
export const lastMapProps = (): MapViewProps | undefined =>
  renders[renders.length - 1];

export const MapView = function FakeMap(props) {
  renders.push(props);
  return (
    <View testID={props.testID} style={props.style}>
      {props.markers?.map(m => (
        <View key={m.key} testID={`map-marker-${m.key}`} />
      ))}
    </View>
  );
} satisfies MapViewComponent;
