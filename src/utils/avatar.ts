// The worker's picture as the attendance screens show it.
import type { UserRecord } from '@/api/types'
import greyLogo from '@/static/icon/logo-grey.svg'

/** Shown for a worker without a picture. */
export const GREY_LOGO: string = greyLogo

export function avatarOf(user: Pick<UserRecord, 'photo'> | undefined, imageUrl: (name: string) => string): string {
  const url = user?.photo?.url
  return typeof url === 'string' && url ? imageUrl(url) : GREY_LOGO
}
