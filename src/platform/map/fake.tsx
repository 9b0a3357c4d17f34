// For screen tests: a map that draws its props as JSON text under its test id, so a test reads
// where it stands and what it shows; the key it was given.
import React from 'react';
import { Text } from 'react-native';
import type { MapSdk, MapViewComponent } from './types';

export const sdkKeys: string[] = [];

export const mapSdk: MapSdk = {
  setKey: key => {
    sdkKeys.push(key);
  },
};

export const MapView: MapViewComponent = function FakeMap(props) {
  return <Text testID={props.testID}>{JSON.stringify(props)}</Text>;
};
