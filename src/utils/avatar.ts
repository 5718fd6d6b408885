// A user's picture (the worker's on the attendance screens, the employer's logo in the payment records).
import greyLogo from '@/static/icon/logo-grey.svg'

/** Shown for a worker without a picture. */
export const GREY_LOGO: string = greyLogo

export function avatarOf(user: { photo?: { url?: unknown } } | undefined, imageUrl: (name: string) => string): string {
  const url = user?.photo?.url
  return typeof url === 'string' && url ? imageUrl(url) : GREY_LOGO
}
