// The build-time settings Vite hands the web entry (VITE_* from the environment or .env files).
interface ImportMetaEnv {
  /** raster tiles for the web map, e.g. https://tile.example/{z}/{x}/{y}.png; unset: a plain grid */
  readonly VITE_TILE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// Vite turns an imported picture into its URL
declare module '*.png' {
  const url: string;
  export default url;
}
