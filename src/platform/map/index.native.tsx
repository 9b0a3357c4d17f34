// Android: the AMap view (react-native-amap3d). The camera starts at `center`/`zoomLevel` and is
// moved whenever they change. The view draws no titles of its own (its info windows are off), so
// a marker whose title is open carries it in a bubble drawn above its picture.
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import {
  AMapSdk,
  MapView as AMapView,
  Marker,
  Polyline,
  type CameraPosition,
} from 'react-native-amap3d';
import {
  markerName,
  type MapMarker,
  type MapSdk,
  type MapViewComponent,
} from './types';

let apiKey = '';
export const mapSdk = {
  setKey: key => {
    apiKey = key;
  },
} satisfies MapSdk;

let sdkReady = false;
/** the map SDK's key and privacy consent, once per process, before the first map is drawn */
function initSdk() {
  if (sdkReady) return;
  sdkReady = true;
  AMapSdk.init(apiKey);
}

const CAMERA_MS = 300;

export const MapView = function AMap({
  center,
  zoomLevel,
  markers = [],
  polylines = [],
  style,
  testID,
  label = '地图',
}) {
  const map = useRef<AMapView>(null);
  const [initial] = useState<CameraPosition>(() => {
    initSdk();
    return { target: { ...center }, zoom: zoomLevel };
  });
  const camera = useRef(initial);
  // the marker whose title a tap opened
  const [tapped, setTapped] = useState<string>();
  const { latitude, longitude } = center;

  useEffect(() => {
    const { target, zoom } = camera.current;
    if (
      target?.latitude === latitude &&
      target?.longitude === longitude &&
      zoom === zoomLevel
    ) {
      return;
    }
    camera.current = { target: { latitude, longitude }, zoom: zoomLevel };
    map.current?.moveCamera(camera.current, CAMERA_MS);
  }, [latitude, longitude, zoomLevel]);

  return (
    <AMapView
      ref={map}
      style={style}
      testID={testID}
      initialCameraPosition={initial}
      // a picture to a screen reader: the SDK draws its markers where TalkBack cannot reach
      accessibilityRole="image"
      accessibilityLabel={label}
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
} satisfies MapViewComponent;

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
