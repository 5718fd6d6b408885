// The distance a worker reads beside a task: always from the worker's own position, the same
// on every screen, worked out here from the task's coordinates (a list asked for a chosen city
// is measured by the platform from that city's centre, which is no distance to the worker).
import type { UserRecord } from '@/api/types'

export interface Position {
  lng: number
  lat: number
}

const EARTH_M = 6371008.8

const coordinate = (v: unknown, limit: number): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

function positionFrom(lng: unknown, lat: unknown): Position | undefined {
  const [x, y] = [coordinate(lng, 180), coordinate(lat, 90)]
  return x === undefined || y === undefined ? undefined : { lng: x, lat: y }
}

/** The worker's own position: the phone's last located one, else the one their record keeps. */
export function workerPosition(user: Partial<UserRecord> | undefined, lnglat: { lng: unknown; lat: unknown } | undefined): Position | undefined {
  return positionFrom(lnglat?.lng, lnglat?.lat) ?? positionFrom(user?.longitude, user?.latitude)
}

/** Great-circle metres between two positions. */
export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Kilometres to one decimal, half up; under 150 m reads 0.1, never 0.0. */
export function kmText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  return (Math.max(1, Math.round(metres / 100)) / 10).toFixed(1)
}

/**
 * A task's distance text ('' shows none, never a bare unit): from `here` to the task's
 * coordinates; without a position of the worker, none; a task without coordinates keeps the
 * platform's figure.
 */
export function taskDistance(task: { address?: unknown; distance?: unknown }, here: Position | undefined): string {
  const address = task.address && typeof task.address === 'object' ? (task.address as { lng?: unknown; lat?: unknown }) : undefined
  const at = positionFrom(address?.lng, address?.lat)
  if (at) return here ? kmText(metresBetween(here, at)) : ''
  const given = typeof task.distance === 'number' || (typeof task.distance === 'string' && task.distance.trim() !== '') ? Number(task.distance) : NaN
  return here && Number.isFinite(given) ? kmText(given) : ''
}
