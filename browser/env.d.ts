// The build-time settings of the browser client (VITE_* from the environment when it is built).
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** raster tiles in GCJ-02, e.g. https://tile.example/{z}/{x}/{y}.png; unset: a plain grid */
  readonly VITE_TILE_URL?: string;
  /** the text the tile source asks to be shown with its tiles */
  readonly VITE_TILE_ATTRIBUTION?: string;
  /** the reverse-geocoding service, AMap's web service "regeo" (…/v3/geocode/regeo); the service
   * reads it too, for the page's Content-Security-Policy */
  readonly VITE_GEOCODER_URL?: string;
  /** its key; without both there are no addresses */
  readonly VITE_AMAP_WEB_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
