// The device's store of pictures (uploads) shown without network. The service worker
// fills and bounds it; the app warms it and drops it at sign-out. Shared by both.
export const PICTURE_CACHE = 'tolvi-pictures'
/** Pictures kept at most; the least recently stored go first. */
export const PICTURE_CACHE_ENTRIES = 150
/** Addresses of stored uploads: one name under /upload/, nothing deeper. */
export const UPLOAD_PATH = /^\/upload\/[^/]+$/
