// Build-time settings. Each falls back to its default when the variable is unset or empty.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** Default back-office origin: no path, no trailing slash. */
  apiBase: setting(import.meta.env.VITE_API_BASE, 'https://backoffice.velnor.example'),
  demoEmail: setting(import.meta.env.VITE_DEMO_EMAIL, ''),
  demoPassword: setting(import.meta.env.VITE_DEMO_PASSWORD, ''),
  tileHost: setting(import.meta.env.VITE_TILE_HOST, 'tile.openstreetmap.org'),
  appId: setting(import.meta.env.VITE_APP_ID, 'velnor-manager'),
} as const;
