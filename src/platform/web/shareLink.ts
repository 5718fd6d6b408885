// Kept apart from the share adapter so it loads without the widget library.
import type { ShareRequest } from '../types'

/** The address a browser can share for the request. */
export function shareLink(req: ShareRequest): string | undefined {
  if (req.type === 5) return req.miniProgram?.webUrl || req.href
  if (req.type === 2) return req.imageUrl || req.href
  return req.href
}
