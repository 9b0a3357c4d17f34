// The build-time settings of the browser client (VITE_* from the environment when it is built).
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** raster tiles in GCJ-02, e.g. https://tile.example/{z}/{x}/{y}.png; unset: a plain grid */
  readonly VITE_TILE_URL?: string;
  /** the text the tile source asks to be shown with its tiles */
  readonly VITE_TILE_ATTRIBUTION?: string;
  /** the AMap web service key for reverse geocoding; unset: no addresses */
  readonly VITE_AMAP_WEB_KEY?: string;
  /** the reverse-geocoding address (AMap's regeo by default, when a key is set) */
  readonly VITE_GEOCODER_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
