// The one line on how an employer pays: the platform's figure, marked good,
// new or worth a second look.
import type { PayReliability } from '@/api'

type ReliabilityTone = 'good' | 'new' | 'warn' | 'plain'

const GOOD_RATE = 90
const WARN_RATE = 70

export function reliabilityTone(r: PayReliability | undefined): ReliabilityTone {
  if (!r || !r.text) return 'plain'
  if (r.paidCount < 5) return 'new'
  if (r.complaints > 0 || (r.onTimeRate !== null && r.onTimeRate < WARN_RATE)) return 'warn'
  return r.onTimeRate !== null && r.onTimeRate >= GOOD_RATE ? 'good' : 'plain'
}
