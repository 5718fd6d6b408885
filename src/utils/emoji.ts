// The chat's emoji: 120 faces with bracketed codes, the pages of the emoji
// panel, the image form a code is sent as, and the reading of a message text
// into plain text runs and emoji pictures. The local server draws the same
// table, so both sides agree on the names.

export interface EmojiEntry {
  /** Local file name (100.gif … 199.gif, 200.png … 219.png). */
  url: string
  /** The code typed in the text, a bracketed word. */
  alt: string
}

/** How a face is drawn: eyes, mouth and an extra mark. */
interface EmojiFace {
  eyes: number
  mouth: number
  extra: number
}

const EYES = ['', '眯眼', '爱心', '星星', '晕']
const MOUTHS = ['微笑', '大笑', '撇嘴', '惊讶', '吐舌', '难过']
const EXTRAS = ['', '脸红', '流泪', '流汗']

const EMOJI_COUNT = EYES.length * MOUTHS.length * EXTRAS.length
/** Emoji per panel page: three rows of eight. */
const EMOJI_PAGE = 24

export function emojiFace(index: number): EmojiFace {
  const extra = index % EXTRAS.length
  const mouth = Math.floor(index / EXTRAS.length) % MOUTHS.length
  const eyes = Math.floor(index / (EXTRAS.length * MOUTHS.length))
  return { eyes, mouth, extra }
}

function localName(index: number): string {
  const n = 100 + index
  return n < 200 ? `${n}.gif` : `${n}.png`
}

/** Every emoji in panel order. */
export const EMOJI: EmojiEntry[] = Array.from({ length: EMOJI_COUNT }, (_, i) => {
  const f = emojiFace(i)
  return { url: localName(i), alt: `[${EYES[f.eyes]}${MOUTHS[f.mouth]}${EXTRAS[f.extra]}]` }
})

/** The panel pages (the emojiList of the chat helper record). */
export const emojiList: EmojiEntry[][] = Array.from({ length: Math.ceil(EMOJI_COUNT / EMOJI_PAGE) }, (_, p) => EMOJI.slice(p * EMOJI_PAGE, (p + 1) * EMOJI_PAGE))

/** Local file name → file name on the emoji image host. */
export const EMOJI_HOST_FILES: Record<string, string> = Object.fromEntries(EMOJI.map((e, i) => [e.url, `e${100 + i}.svg`]))

const HOST_FILE_INDEX = new Map(Object.values(EMOJI_HOST_FILES).map((name, i) => [name, i]))

/** Index of a host file name, or undefined. */
export function hostFileIndex(name: string): number | undefined {
  return HOST_FILE_INDEX.get(name)
}

const BY_ALT = new Map(EMOJI.map((e) => [e.alt, e]))

/** The image form a code is sent as. */
function emojiTag(entry: EmojiEntry, host: string): string {
  return `<img src="${host}/${EMOJI_HOST_FILES[entry.url]}">`
}

/** Replaces every known bracketed code by its image form; unknown words stay as typed. */
export function replaceEmoji(text: string, host: string): string {
  return text.replace(/\[[^()[\]|]+\]/g, (run) => {
    const entry = BY_ALT.get(run)
    return entry ? emojiTag(entry, host) : run
  })
}

export type BubblePart = { kind: 'text'; text: string } | { kind: 'emoji'; src: string; alt: string }

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Reads a message text for display: exactly our own image form (this host, a
 * known file) becomes a picture; everything else, markup included, is text.
 */
export function bubbleParts(text: string, host: string): BubblePart[] {
  const parts: BubblePart[] = []
  const re = new RegExp(`<img src="${escapeRe(host)}/(e\\d{3}\\.svg)">`, 'g')
  let last = 0
  const pushText = (t: string) => {
    if (!t) return
    const prev = parts[parts.length - 1]
    if (prev?.kind === 'text') prev.text += t
    else parts.push({ kind: 'text', text: t })
  }
  for (const m of String(text ?? '').matchAll(re)) {
    const index = hostFileIndex(m[1])
    if (index === undefined) continue
    pushText(text.slice(last, m.index))
    parts.push({ kind: 'emoji', src: `${host}/${m[1]}`, alt: EMOJI[index].alt })
    last = m.index! + m[0].length
  }
  pushText(String(text ?? '').slice(last))
  return parts
}
