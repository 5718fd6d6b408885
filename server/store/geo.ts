// Great-circle distance in metres (haversine).
const R = 6371008.8

export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The cosines shrink a longitude gap towards the poles, so at latitude 60 it counts about half.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root just past 1 for opposite points, where asin would give NaN.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function isLngLat(lng: number | undefined, lat: number | undefined): boolean {
  // Both bounds are inclusive, and NaN fails the comparisons, so it gives false.
  return lng !== undefined && lat !== undefined && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
}

/** The distance a task answer carries: metres, to the centimetre. */
export function roundedMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  return Math.round(distanceMetres(lng1, lat1, lng2, lat2) * 100) / 100
}
