// Addresses of a stored picture in the widths the server makes of it (`/upload/<name>?w=…`).
import { IMAGE_WIDTHS } from './wire'

/** A stored picture's own address: the server makes it in other widths. */
const STORED_PICTURE = /\/upload\/[A-Za-z0-9_-]+\.(png|jpe?g|webp)$/

/** The `srcset` of a stored picture's address, so the browser fetches the width it draws; '' for any other address. */
export function srcsetOf(url: string | undefined): string {
  if (!url || !STORED_PICTURE.test(url)) return ''
  return IMAGE_WIDTHS.map((w) => `${url}?w=${w} ${w}w`).join(', ')
}
