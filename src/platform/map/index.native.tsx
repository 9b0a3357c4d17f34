// Android: the AMap view (react-native-amap3d). The camera starts at `center`/`zoomLevel` and is
// moved to a new setting of the app unless the user holds it (follow.ts): the view's own
// gestures move it, and the touches on it tell when a gesture starts and ends. The view draws no
// titles of its own (its info windows are off), so a marker whose title is open carries it in a
// bubble drawn above its picture.
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  AMapSdk,
  MapView as AMapView,
  Marker,
  Polyline,
  type CameraEvent,
  type CameraPosition,
} from 'react-native-amap3d';
import { Camera, type Size } from './follow';
import {
  markerName,
  type MapMarker,
  type MapSdk,
  type MapViewComponent,
} from './types';
import type { View as Shown } from './view';

let apiKey = '';
export const mapSdk: MapSdk = {
  setKey: key => {
    apiKey = key;
  },
};

let sdkReady = false;
/** the map SDK's key and privacy consent, once per process, before the first map is drawn */
function initSdk() {
  if (sdkReady) return;
  sdkReady = true;
  AMapSdk.init(apiKey);
}

const CAMERA_MS = 300;

const keyOf = (view: Shown) =>
  `${view.center.latitude},${view.center.longitude},${view.zoom}`;

const shownBy = ({ cameraPosition: c }: CameraEvent): Shown | undefined =>
  c.target && c.zoom !== undefined
    ? { center: c.target, zoom: c.zoom }
    : undefined;

export const MapView: MapViewComponent = function AMap({
  center,
  zoomLevel,
  markers = [],
  polylines = [],
  style,
  testID,
  label = '地图',
  followedFix,
}) {
  const map = useRef<AMapView>(null);
  const [initial] = useState<CameraPosition>(() => {
    initSdk();
    return { target: { ...center }, zoom: zoomLevel };
  });
  const [camera] = useState(() => new Camera());
  /** the camera the view was last sent to; undefined once the user moved it */
  const sent = useRef<string | undefined>(
    keyOf({ center: initial.target!, zoom: zoomLevel }),
  );
  const size = useRef<Size>(undefined);
  /** a finger is on the map */
  const pressing = useRef(false);
  /** the user moved the map during the touch that ended: the view may still glide on */
  const gliding = useRef(false);
  // the marker whose title a tap opened
  const [tapped, setTapped] = useState<string>();
  const { latitude, longitude } = center;

  const send = (view: Shown) => {
    const key = keyOf(view);
    if (key === sent.current) return;
    sent.current = key;
    map.current?.moveCamera(
      { target: { ...view.center }, zoom: view.zoom },
      CAMERA_MS,
    );
  };

  useEffect(() => {
    const view = camera.show(
      { center: { latitude, longitude }, zoom: zoomLevel, fix: followedFix },
      size.current,
      Date.now(),
    );
    if (!camera.byUser) send(view);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a setting is judged when it changes
  }, [latitude, longitude, zoomLevel, followedFix]);

  /** what the user's gesture made of the camera */
  const userMoved = (e: NativeSyntheticEvent<CameraEvent>) => {
    const shown = shownBy(e.nativeEvent);
    if (!shown) return;
    camera.move(() => shown, Date.now());
    sent.current = undefined;
  };
  const touches = (e: GestureResponderEvent) => e.nativeEvent.touches.length;
  const pressed = (down: boolean) => {
    pressing.current = down;
    if (camera.press(down)) {
      send({ center: { latitude, longitude }, zoom: zoomLevel });
    }
  };

  return (
    <AMapView
      ref={map}
      style={style}
      testID={testID}
      initialCameraPosition={initial}
      // a picture to a screen reader: the SDK draws its markers where TalkBack cannot reach
      accessibilityRole="image"
      accessibilityLabel={label}
      onLayout={e => {
        const { width, height } = e.nativeEvent.layout;
        size.current = { width, height };
      }}
      onTouchStart={e => touches(e) === 1 && pressed(true)}
      onTouchEnd={e => touches(e) === 0 && pressed(false)}
      onTouchCancel={() => pressed(false)}
      onCameraMove={e => {
        // the app's own moves are no gesture
        if (!pressing.current) return;
        gliding.current = true;
        userMoved(e);
      }}
      onCameraIdle={e => {
        // where a fling the user gave has left the map
        if (!gliding.current) return;
        gliding.current = false;
        userMoved(e);
      }}
    >
      {polylines.map(p => (
        <Polyline
          key={p.key}
          points={p.points}
          width={p.width}
          color={p.color}
          dotted={p.dotted}
          dashed={p.dotted}
        />
      ))}
      {markers.map(m => (
        <TitledMarker
          key={m.key}
          marker={m}
          open={Boolean(m.title) && (m.active || tapped === m.key)}
          onPress={() => setTapped(k => (k === m.key ? undefined : m.key))}
        />
      ))}
    </AMapView>
  );
};

interface TitledMarkerProps {
  marker: MapMarker;
  open: boolean | undefined;
  onPress: () => void;
}

function TitledMarker({ marker, open, onPress }: TitledMarkerProps) {
  const ref = useRef<Marker>(null);
  // a marker with a title is pressed to show it; one without is only a picture
  const named = {
    accessibilityRole: marker.title ? 'button' : 'image',
    accessibilityLabel: markerName(marker),
  } as const;
  if (!open) {
    // keyed apart from the open form: the native marker would keep the bubble's bitmap
    return (
      <Marker
        key="plain"
        position={marker.position}
        icon={marker.icon}
        onPress={onPress}
        {...named}
      />
    );
  }
  return (
    <Marker
      key="titled"
      ref={ref}
      position={marker.position}
      onPress={onPress}
      {...named}
    >
      <View style={s.column}>
        <View style={s.bubble}>
          <Text style={s.title}>{marker.title}</Text>
        </View>
        {marker.icon ? (
          // the view is copied into a bitmap: copy again once the picture is in
          <Image source={marker.icon} onLoad={() => ref.current?.update()} />
        ) : (
          <View style={s.pin} />
        )}
      </View>
    </Marker>
  );
}

const s = StyleSheet.create({
  column: { alignItems: 'center' },
  bubble: {
    backgroundColor: 'white',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
  title: { fontSize: 13, color: '#333' },
  pin: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#f36e4d',
    borderWidth: 3,
    borderColor: 'white',
  },
});
