// Web: our own map (surface.web.tsx draws it). The frame comes with the first screen, its light
// background laid out at once; what it draws inside loads once the page is first idle, as the
// simulated GPS's first fix does.
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { later } from '../later';
import { Drawn, type Size } from './drawn.web';
import type { MapSdk, MapViewComponent } from './types';

const surface = later(() => import('./surface.web'));
/** the drawing's code: loaded the first time a map is shown; tests load it before they draw */
export const loadSurface = surface.load;
/** the lines' code, which the drawing loads the first time a map is given lines */
export const loadLines = () => surface.load().then(m => m.loadLines());

/** runs `then` once the page is idle (or after half a second); answers how to call it off */
function whenIdle(then: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(then, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(then, 50);
  return () => clearTimeout(id);
}

// the drawn map needs no key
export const mapSdk: MapSdk = { setKey: _key => {} };

export const MapView: MapViewComponent = function WebMap(props) {
  const { style, testID } = props;
  const [size, setSize] = useState<Size>();
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenIdle(() => setWanted(true)), []);
  const Surface = surface.useLoaded(wanted)?.Surface;
  // the frame, made again only for its own props: a new centre redraws what is inside it
  const frame = useMemo(
    () => (
      <View
        style={[s.map, style]}
        testID={testID}
        onLayout={e => {
          const { width, height } = e.nativeEvent.layout;
          setSize(old =>
            old?.width === width && old?.height === height
              ? old
              : { width, height },
          );
        }}
      >
        {Surface ? <Surface /> : null}
      </View>
    ),
    [style, testID, Surface],
  );
  return <Drawn.Provider value={{ props, size }}>{frame}</Drawn.Provider>;
};

const s = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: '#f2f0eb' },
});
