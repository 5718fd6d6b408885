// App settings. Every value can be set at build time through VITE_* variables;
// the defaults point at the local platform server on the same origin.

export interface Settings {
  /** Base address of the platform server, no trailing slash ('' = same origin). */
  serverBase: string
  /** Base address of the H5 site (share links, web pages). */
  h5Base: string
  /** Where the update package is downloaded from. */
  updatePackageUrl: string
  /** Application id of the chat service: ten digits. */
  imAppId: string
  /** Key of the map location library: 32 hex digits. */
  mapKey: string
  /** Key of the geocoding web service: 32 hex digits. */
  geoKey: string
  /** Base address of the map web services. */
  mapBase: string
  /** Mini-program id used by share cards. */
  miniProgramId: string
  /** Host of the emoji pictures used in chat. */
  emojiHost: string
  versionName: string
  versionCode: number
  requestTimeout: number
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

/** This page's origin ('' outside a browser or for an opaque origin). */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const serverBase = trimSlash(env.VITE_SERVER_BASE ?? pageOrigin())
  return {
    serverBase,
    h5Base: trimSlash(env.VITE_H5_BASE ?? serverBase),
    updatePackageUrl: env.VITE_UPDATE_URL ?? `${serverBase}/upgrade/ee.apk`,
    imAppId: env.VITE_IM_APP_ID ?? '1400000001',
    mapKey: env.VITE_MAP_KEY ?? '6f1c2a9e3b7d4c58a0e9f2b1c3d4e5f6',
    geoKey: env.VITE_GEO_KEY ?? '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
    mapBase: trimSlash(env.VITE_MAP_BASE ?? serverBase),
    miniProgramId: env.VITE_MINI_PROGRAM_ID ?? 'gh_0000000000aa',
    emojiHost: trimSlash(env.VITE_EMOJI_HOST ?? `${serverBase}/static/emoji`),
    versionName: '4.2.5',
    versionCode: 431,
    requestTimeout: 60000,
    ...overrides,
  }
}
