// /static/emoji/<name>: the chat's emoji pictures, drawn as small SVG faces
// from the same table the app uses, so the default emoji host is this server.
import type { FastifyPluginAsync } from 'fastify'
import { emojiFace, hostFileIndex } from '../../src/utils/emoji'
import { notFound } from '../edge/reply'
import { Type } from '@sinclair/typebox'
import { typed } from '../edge/schema'

/**
 * Builds each face from three numbers that pick its eyes, mouth and extra, and serves it as an SVG
 * under the file name the app asks for. The route turns the name into an index, emojiFace turns
 * the index into the three kinds, and the helpers return fragments drawn for one shared 36 by 36
 * canvas. Nothing is stored; a picture is put together on each request.
 */
const INK = '#664500'

/**
 * Eyes are centred on x 12 and 24, six units either side of the face's middle at 18. Hearts and
 * stars are drawn around the origin and moved there by translate. An unlisted kind gets plain oval
 * eyes.
 */
function eyes(kind: number): string {
  switch (kind) {
    case 1: // narrowed
      return `<path d="M9 15q3-3 6 0M21 15q3-3 6 0" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/>`
    case 2: // hearts
      return ['12', '24'].map((x) => `<path transform="translate(${x} 14)" d="M0 4l-4-4a2.4 2.4 0 0 1 4-3a2.4 2.4 0 0 1 4 3z" fill="#e0245e"/>`).join('')
    case 3: // stars
      return ['12', '24'].map((x) => `<path transform="translate(${x} 14)" d="M0-4.5l1.3 2.8 3 .3-2.3 2 .7 3-2.7-1.6-2.7 1.6.7-3-2.3-2 3-.3z" fill="#f4900c"/>`).join('')
    case 4: // dizzy
      return `<path d="M9.5 11.5l5 5M14.5 11.5l-5 5M21.5 11.5l5 5M26.5 11.5l-5 5" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`
    default:
      return `<ellipse cx="12" cy="14" rx="2" ry="3" fill="${INK}"/><ellipse cx="24" cy="14" rx="2" ry="3" fill="${INK}"/>`
  }
}

/**
 * SVG's y axis points down, so the sign of the curve's control point sets the mood: the smile's +8
 * bows it downward from y 21 to 25, the sad mouth's -6 arches it upward from 27 to 24. Where there
 * are two shapes, the second is painted over the first, as the tongue is over its mouth line.
 */
function mouth(kind: number): string {
  switch (kind) {
    case 1: // laugh
      return `<path d="M9 21h18q-1 8-9 8t-9-8z" fill="${INK}"/><path d="M11 22h14q-.5 2-7 2t-7-2z" fill="#fff"/>`
    case 2: // pout
      return `<path d="M13 25q5-3 10 1" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/>`
    case 3: // surprised
      return `<ellipse cx="18" cy="25" rx="3.5" ry="4.5" fill="${INK}"/>`
    case 4: // tongue
      return `<path d="M11 22q7 6 14 0" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/><path d="M16 24h5v3a2.5 2.5 0 0 1-5 0z" fill="#e8596e"/>`
    case 5: // sad
      return `<path d="M11 27q7-6 14 0" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/>`
    default: // smile
      return `<path d="M10 21q8 8 16 0" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/>`
  }
}

function extra(kind: number): string {
  switch (kind) {
    case 1:
      return '<ellipse cx="8" cy="20" rx="3" ry="2" fill="#ff7892" opacity=".6"/><ellipse cx="28" cy="20" rx="3" ry="2" fill="#ff7892" opacity=".6"/>'
    case 2:
      return '<path d="M26 17q2 4 2 6a2 2 0 0 1-4 0q0-2 2-6z" fill="#5dadec"/>'
    case 3:
      return '<path d="M29 5q3 4 3 6a3 3 0 0 1-6 0q0-2 3-6z" fill="#5dadec"/>'
    default:
      // An empty fragment adds nothing to the picture, so a face without an extra needs no special
      // case.
      return ''
  }
}

/** The picture of the emoji at this index. */
function emojiSvg(index: number): string {
  const f = emojiFace(index)
  // Later elements cover earlier ones, so the yellow disc has to come first or it would hide the
  // features.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" width="36" height="36">' +
    '<circle cx="18" cy="18" r="17" fill="#ffcc4d"/>' +
    eyes(f.eyes) +
    mouth(f.mouth) +
    extra(f.extra) +
    '</svg>'
  )
}

const emoji: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  app.get('/emoji/:name', { schema: { params: Type.Object({ name: Type.String({ maxLength: 20 }) }) } }, async (req, reply) => {
    const index = hostFileIndex(req.params.name)
    // Compared with undefined rather than tested for truth, so index 0 still gets its picture.
    if (index === undefined) throw notFound('表情不存在')
    // 86400 seconds is one day: after a change to the drawings, clients may show the old face for
    // that long.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(emojiSvg(index))
  })
}

export default emoji
