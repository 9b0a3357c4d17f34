// An optional raster tile server for the web map ({z}/{x}/{y} in the address), for machines that
// can reach one; web/main.tsx sets it from VITE_TILE_URL. Without it the map draws a plain grid.
let template: string | undefined;

export const setTileUrl = (url: string | undefined) => {
  template = url && /\{z\}.*\{x\}.*\{y\}/.test(url) ? url : undefined;
};

export const tileUrl = () => template;
