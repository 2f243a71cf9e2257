// The web site's own pictures of the landing, legal, bot and Slack pages, drawn like the demo
// pictures (SVG through sharp) on first request and kept in memory. Only these names are
// answered here; every other "/images/…" path is left to the site's files and not-found page.
import sharp from 'sharp'

/**
 * Answers a path with the PNG drawn for it. The table pairs a path with a size and a drawing
 * function; `sitePicture` looks the path up, calls that function with the size, has sharp turn the
 * SVG into a PNG and keeps the promise in a module-wide map. Nothing is drawn before the first
 * request for a path, and later requests share its result unless the drawing failed.
 */
interface SitePicture {
  width: number
  height: number
  svg: (w: number, h: number) => string
}

const BRAND = '#e4572e'
const INK = '#1f2227'

/**
 * The viewBox equals the pixel size, so one unit in `body` is one pixel. `body` goes in as it is,
 * without escaping, so it must be well-formed SVG.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** The product's mark and a bar standing for its name; `ink` colours the bar. */
const logo = (ink: string) => (w: number, h: number) =>
  svg(
    w,
    h,
    `<rect x="${h * 0.05}" y="${h * 0.05}" width="${h * 0.9}" height="${h * 0.9}" rx="${h * 0.2}" fill="${BRAND}"/>` +
      `<path d="M${h * 0.27} ${h * 0.33}h${h * 0.46}M${h * 0.27} ${h * 0.5}h${h * 0.46}M${h * 0.27} ${h * 0.67}h${h * 0.27}" stroke="#fff" stroke-width="${h * 0.1}" stroke-linecap="round"/>` +
      `<rect x="${h * 1.2}" y="${h * 0.36}" width="${w - h * 1.3}" height="${h * 0.28}" rx="${h * 0.14}" fill="${ink}"/>`,
  )

/**
 * The disc ends 2 pixels inside the edge of a square picture: radius 78 at 160, 62 at 128. `shape`
 * is not scaled, so its coordinates must be written for the entry's own size.
 */
const icon = (color: string, shape: string) => (w: number, h: number) =>
  svg(w, h, `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 2}" fill="${color}"/>${shape}`)

/**
 * `logo` and `icon` run while this table is built, so they must stand above it; the functions they
 * return run on the first request. Freezing guards the table itself, not the entry objects in it.
 */
export const SITE_PICTURES: Readonly<Record<string, SitePicture>> = Object.freeze({
  '/images/landing/logo.png': { width: 428, height: 100, svg: logo('#ffffff') },
  '/images/landing/logo-sticky.png': { width: 240, height: 56, svg: logo('#ffffff') },
  '/images/landing/logo-footer.png': { width: 240, height: 56, svg: logo('#dddddd') },
  '/images/brevanta-logo-dark.png': { width: 428, height: 100, svg: logo(INK) },
  '/images/landing/patent.png': {
    width: 160,
    height: 160,
    svg: icon('#0b5394', '<path d="M50 110 L80 40 L110 110 Z" fill="#fff"/>'),
  },
  '/images/landing/medal.png': {
    width: 160,
    height: 160,
    svg: icon(
      '#f1c232',
      '<circle cx="80" cy="80" r="34" fill="#fff"/><circle cx="80" cy="80" r="18" fill="#f1c232"/>',
    ),
  },
  '/images/landing_mobile/gears.png': {
    width: 128,
    height: 128,
    svg: icon(
      '#38761d',
      '<circle cx="64" cy="64" r="28" fill="none" stroke="#fff" stroke-width="12" stroke-dasharray="10 6"/>',
    ),
  },
  '/images/landing_mobile/list.png': {
    width: 128,
    height: 128,
    svg: icon(
      '#351c75',
      '<path d="M38 44h52M38 64h52M38 84h34" stroke="#fff" stroke-width="9" stroke-linecap="round"/>',
    ),
  },
  '/images/landing_mobile/check.png': {
    width: 128,
    height: 128,
    svg: icon(
      '#990000',
      '<path d="M38 66 L56 84 L92 46" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round"/>',
    ),
  },
  '/images/landing/devices.png': {
    width: 400,
    height: 220,
    // The shapes are laid out for 400 by 220 and do not follow `w` and `h`, so a new size needs
    // new coordinates.
    svg: (w, h) =>
      svg(
        w,
        h,
        '<rect x="90" y="10" width="220" height="150" rx="10" fill="#ddd"/><rect x="102" y="22" width="196" height="126" fill="#6fa8dc"/>' +
          '<rect x="150" y="170" width="100" height="14" rx="4" fill="#bbb"/>' +
          '<rect x="10" y="80" width="70" height="130" rx="10" fill="#ddd"/><rect x="16" y="92" width="58" height="104" fill="#93c47d"/>' +
          '<rect x="300" y="70" width="95" height="140" rx="10" fill="#ddd"/><rect x="308" y="80" width="79" height="118" fill="#f6b26b"/>',
      ),
  },
  '/images/bot/logo_nelvia.png': {
    width: 240,
    height: 240,
    svg: icon(
      '#76a5af',
      '<rect x="70" y="80" width="100" height="80" rx="20" fill="#fff"/><circle cx="100" cy="118" r="10" fill="#134f5c"/><circle cx="140" cy="118" r="10" fill="#134f5c"/>',
    ),
  },
  '/images/slack/robot.png': {
    width: 96,
    height: 96,
    svg: icon(
      '#674ea7',
      '<rect x="26" y="32" width="44" height="36" rx="8" fill="#fff"/><circle cx="40" cy="50" r="5" fill="#674ea7"/><circle cx="56" cy="50" r="5" fill="#674ea7"/>',
    ),
  },
  '/images/slack/colors.png': {
    width: 600,
    height: 400,
    // Fixed coordinates for 600 by 400. Circles that reach past the edge are cut there, such as
    // the one at x 540 with radius 120, which would end at 660.
    svg: (w, h) =>
      svg(
        w,
        h,
        '<circle cx="450" cy="100" r="160" fill="#36c5f0" fill-opacity=".5"/><circle cx="540" cy="260" r="120" fill="#2eb67d" fill-opacity=".5"/>' +
          '<circle cx="350" cy="300" r="110" fill="#ecb22e" fill-opacity=".5"/><circle cx="560" cy="40" r="90" fill="#e01e5a" fill-opacity=".5"/>',
      ),
  },
  '/images/slack/add_to_slack.png': { width: 139, height: 40, svg: (w, h) => slackButton(w, h) },
  '/images/slack/add_to_slack@2x.png': { width: 278, height: 80, svg: (w, h) => slackButton(w, h) },
})

function slackButton(w: number, h: number): string {
  // Scale against a height of 40: 1 for 139 by 40, 2 for 278 by 80. The bar starts at 38 and is 88
  // wide, so it ends at 126 of 139, or at 252 of 278.
  const s = h / 40
  return svg(
    w,
    h,
    `<rect x="${s}" y="${s}" width="${w - 2 * s}" height="${h - 2 * s}" rx="${4 * s}" fill="#fff" stroke="#bbb" stroke-width="${s}"/>` +
      `<rect x="${12 * s}" y="${12 * s}" width="${16 * s}" height="${16 * s}" rx="${3 * s}" fill="#4a154b"/>` +
      `<rect x="${38 * s}" y="${17 * s}" width="${88 * s}" height="${6 * s}" rx="${3 * s}" fill="#1d1c1d"/>`,
  )
}

/**
 * Holds promises, not finished buffers, so requests arriving during the first drawing wait for the
 * same one. Its keys are paths of the table, which bounds its size.
 */
const rendered = new Map<string, Promise<Buffer>>()

/** The PNG of one of the site's pictures, or undefined for a name that is not one. */
export function sitePicture(path: string): Promise<Buffer> | undefined {
  // A plain lookup would also find inherited names such as 'toString'; `hasOwn` turns those into
  // undefined.
  const picture = Object.hasOwn(SITE_PICTURES, path) ? SITE_PICTURES[path] : undefined
  if (!picture) return undefined
  let bytes = rendered.get(path)
  if (!bytes) {
    bytes = sharp(Buffer.from(picture.svg(picture.width, picture.height)))
      .png()
      .toBuffer()
    rendered.set(path, bytes)
    // A failed drawing is forgotten, so the next request tries again. Callers hold `bytes` itself,
    // not the promise this `catch` returns, so they still see the failure.
    bytes.catch(() => rendered.delete(path))
  }
  return bytes
}
