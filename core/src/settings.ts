// The three settings come from build-time variables; read lazily so that importing this module in Node
// touches no browser global.
type Env = Record<string, string | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

/** The address the Android shell's copy of the page names (its origin is the APK's own files). */
function shellBackend(): string | undefined {
  const meta = globalThis.document?.querySelector<HTMLMetaElement>('meta[name="kavra-base-url"]');
  return meta?.content || undefined;
}

export const settings = {
  /** Scheme and host of the backend; the page's own origin by default. */
  get baseUrl(): string {
    return (
      shellBackend() || env.VITE_KAVRA_BASE_URL || globalThis.location?.origin || 'http://localhost:8080'
    );
  },
  /** Tile server base URL; tiles are fetched as base + "/{z}/{x}/{y}.png". */
  tileUrl: env.VITE_KAVRA_TILE_URL || 'https://tile.openstreetmap.org',
  /** Application id, named in the User-Agent where the platform lets us set it. */
  appId: env.VITE_KAVRA_APP_ID || 'az.kavra.client',
};
