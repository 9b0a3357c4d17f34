// Browser client: the simulator build's map (./index.web) without the simulated world: the raster
// tiles of the setting (GCJ-02 tiles line up with the converted positions) under the tracks and
// markers, and the attribution the tile source asks for in the corner, or a plain grid.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MapView as DrawnMap, mapSdk } from './index.web';
import { tileUrl } from './tiles';
import type { MapViewComponent } from './types';

export { mapSdk };

let attribution = '';

/** the tile source's attribution text, set with its address (browser/main.tsx) */
export function setTileAttribution(text: string | undefined): void {
  attribution = text?.trim() ?? '';
}

export const MapView: MapViewComponent = function BrowserMap({
  style,
  ...view
}) {
  const credit = tileUrl() ? attribution : '';
  return (
    <View style={[s.frame, style]}>
      <DrawnMap {...view} style={s.fill} />
      {credit ? (
        <Text style={s.credit} testID="map-attribution" numberOfLines={1}>
          {credit}
        </Text>
      ) : null}
    </View>
  );
};

const s = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { flex: 1 },
  credit: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    maxWidth: '70%',
    paddingHorizontal: 4,
    paddingVertical: 1,
    fontSize: 10,
    color: '#333',
    backgroundColor: 'rgba(255,255,255,0.75)',
  },
});
