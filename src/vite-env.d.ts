/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_DEMO_EMAIL?: string;
  readonly VITE_DEMO_PASSWORD?: string;
  readonly VITE_TILE_HOST?: string;
  readonly VITE_APP_ID?: string;
}

/**
 * With no import or export in the file, this merges into the global ImportMeta type.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
