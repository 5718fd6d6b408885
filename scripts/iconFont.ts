// Vant draws its icons with a font its stylesheet carries inline (base64, tens of KB),
// which holds back the first render. The app ships that font as a file of its own,
// loaded with font-display: swap, and drops the inline copy and its remote fallback.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/

/** Where the app keeps the icon font; `npx tsx scripts/iconFont.ts` writes it. */
export const ICON_FONT_FILE = new URL('../src/static/fonts/vant-icon.woff2', import.meta.url)

/** The icon font embedded in Vant's icon stylesheet. */
export function vantIconFont(css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')): Buffer {
  const face = FONT_FACE.exec(css)?.[0]
  const data = face && /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/.exec(face)?.[1]
  if (!data) throw new Error('no inline woff2 icon font in the stylesheet')
  return Buffer.from(data, 'base64')
}

/** The stylesheet with its icon font rule pointing at `fontUrl`, swapped in once loaded. */
export function withIconFontFile(css: string, fontUrl: string): string {
  return css.replace(FONT_FACE, `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("${fontUrl}") format("woff2")}`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { writeFileSync } = await import('node:fs')
  writeFileSync(ICON_FONT_FILE, vantIconFont())
}
