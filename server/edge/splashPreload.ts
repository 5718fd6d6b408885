// The app page names the configured splash in a Link header, so a first launch fetches the
// picture alongside the page rather than after the boot script has asked for the configuration.
import { IMAGE_WIDTHS } from '../../src/api/wire'
import type { Store } from '../store/db'
import { CONFIG_ID, type ConfigDoc } from '../store/documents'

const SIZED_NAME = /^[A-Za-z0-9_-]+\.(png|jpe?g|webp)$/

/** The server base the built page's boot script asks ('' for this server), or undefined when unreadable. */
export function bootBase(page: string): string | undefined {
  const m = /var base = "([^"\\]*)"/.exec(page)
  return m ? m[1] : undefined
}

/**
 * The Link header of the splash, as the boot script will draw it (the same widths, the whole
 * screen wide); undefined unless the page asks this server and the splash is a stored picture.
 */
export function splashLink(store: Store, base: string | undefined): string | undefined {
  if (base !== '') return undefined
  const name = store.get<ConfigDoc>('config', CONFIG_ID)?.eeImg?.splash
  if (typeof name !== 'string' || !SIZED_NAME.test(name)) return undefined
  const url = `/upload/${name}`
  const srcset = IMAGE_WIDTHS.map((w) => `${url}?w=${w} ${w}w`).join(', ')
  return `<${url}>; rel=preload; as=image; imagesrcset="${srcset}"; imagesizes="100vw"; fetchpriority=high`
}
