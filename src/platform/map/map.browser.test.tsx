// The browser client's map: the drawn map with the tile source's attribution.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MapView, setTileAttribution } from './index.browser';
import { setTileUrl } from './tiles';

const center = { latitude: 39.91, longitude: 116.4 };
const drawn = () => {
  render(<MapView testID="map" center={center} zoomLevel={17} />);
  // No real layout runs in a test, so the size the map is drawn at comes from this event.
  fireEvent(screen.getByTestId('map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
};
// The tile address and the attribution are module settings that outlive a rendered map. Both are
// cleared here, or a case would start with what the last one set.
afterEach(() => {
  setTileUrl(undefined);
  setTileAttribution(undefined);
});

test('tiles with an attribution show it', () => {
  setTileUrl('https://tiles.test/{z}/{x}/{y}.png');
  setTileAttribution(' © 瓦片来源 ');
  drawn();
  expect(screen.getByTestId('map-attribution')).toHaveTextContent('© 瓦片来源');
});

// Each row lacks one half: a text without tiles, then tiles without a text. The query gives null
// for a missing element, where getByTestId would throw.
test.each([
  ['no tiles (the drawn grid)', undefined, '© 瓦片来源'],
  ['tiles that ask for none', 'https://tiles.test/{z}/{x}/{y}.png', undefined],
])('%s: no attribution', (_, url, text) => {
  setTileUrl(url);
  setTileAttribution(text);
  drawn();
  expect(screen.queryByTestId('map-attribution')).toBeNull();
});
