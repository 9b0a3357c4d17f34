// Web-Mercator as the tile maps use it: the world is a square of 256 * 2^zoom pixels.
import type { LatLng } from './types';

export const TILE_SIZE = 256;
const MAX_LATITUDE = 85.0511287798;

export interface Pixel {
  x: number;
  y: number;
}

export const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

export function project({ latitude, longitude }: LatLng, zoom: number): Pixel {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** the inverse of project */
export function unproject({ x, y }: Pixel, zoom: number): LatLng {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / size) * 360 - 180,
  };
}

/** where `point` falls in a view of width x height whose middle shows `center` */
export function toView(
  point: LatLng,
  center: LatLng,
  zoom: number,
  width: number,
  height: number,
): Pixel {
  const p = project(point, zoom);
  const c = project(center, zoom);
  return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 };
}

export const metresPerPixel = (latitude: number, zoom: number) =>
  (2 * Math.PI * 6378137 * Math.cos((latitude * Math.PI) / 180)) /
  worldSize(zoom);

/** the longest round length (1, 2 or 5 times a power of ten) that fits in `maxPx` */
export function scaleBar(latitude: number, zoom: number, maxPx = 90) {
  const perPx = metresPerPixel(latitude, zoom);
  const most = perPx * maxPx;
  const power = 10 ** Math.floor(Math.log10(most));
  const metres = [5, 2, 1].map(k => k * power).find(m => m <= most) ?? power;
  const label = metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米`;
  return { metres, px: metres / perPx, label };
}

export interface Tile {
  z: number;
  x: number;
  y: number;
  left: number;
  top: number;
  size: number;
}

/** the tiles that cover the view, at the nearest whole zoom, scaled to the fractional one */
export function visibleTiles(
  center: LatLng,
  zoom: number,
  width: number,
  height: number,
): Tile[] {
  const z = Math.max(0, Math.round(zoom));
  const size = TILE_SIZE * 2 ** (zoom - z);
  const c = project(center, zoom);
  const originX = c.x - width / 2;
  const originY = c.y - height / 2;
  const count = 2 ** z;
  const tiles: Tile[] = [];
  const firstX = Math.floor(originX / size);
  const firstY = Math.floor(originY / size);
  for (let ty = firstY; ty * size < originY + height; ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = firstX; tx * size < originX + width; tx++) {
      const x = ((tx % count) + count) % count; // the world repeats east-west
      tiles.push({
        z,
        x,
        y: ty,
        left: tx * size - originX,
        top: ty * size - originY,
        size,
      });
    }
  }
  return tiles;
}

export const tileAddress = (template: string, t: Tile) =>
  template
    .replace('{z}', String(t.z))
    .replace('{x}', String(t.x))
    .replace('{y}', String(t.y));
