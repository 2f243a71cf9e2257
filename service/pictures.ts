// Pictures of the demo data, made with sharp on first request and kept on disk: update
// pictures (gradients with shapes), organization logos and source favicons. Also the
// crop/resize step of the image service.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { SOURCES, UPDATE_PICTURES } from './seedData'

const KNOWN_DOMAINS = new Set(SOURCES.map((s) => s.domain))

const UPDATE_WIDTH = 1200
const UPDATE_HEIGHT = 800

const PALETTES = [
  ['#0b5394', '#6fa8dc', '#f1c232'],
  ['#38761d', '#93c47d', '#ffe599'],
  ['#990000', '#e06666', '#f6b26b'],
  ['#351c75', '#8e7cc3', '#76a5af'],
  ['#134f5c', '#76a5af', '#ffd966'],
  ['#7f6000', '#f1c232', '#cfe2f3'],
  ['#274e13', '#b6d7a8', '#e69138'],
  ['#20124d', '#674ea7', '#ea9999'],
]

function numbersOf(seed: string, count: number): number[] {
  const digest = createHash('sha256').update(seed).digest()
  return Array.from({ length: count }, (_, i) => digest[i % digest.length] / 255)
}

function updatePictureSvg(n: number): string {
  const [c1, c2, c3] = PALETTES[n % PALETTES.length]
  const r = numbersOf(`update-${n}`, 16)
  const shapes: string[] = []
  for (let i = 0; i < 5; i++) {
    const x = Math.round(r[i] * UPDATE_WIDTH)
    const y = Math.round(r[i + 5] * UPDATE_HEIGHT)
    const size = 60 + Math.round(r[i + 10] * 220)
    const opacity = (0.25 + r[(i + 3) % 16] * 0.5).toFixed(2)
    shapes.push(
      i % 2 === 0
        ? `<circle cx="${x}" cy="${y}" r="${size}" fill="${c3}" fill-opacity="${opacity}"/>`
        : `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size * 0.7}" rx="18" fill="#ffffff" fill-opacity="${opacity}" transform="rotate(${Math.round(r[i] * 60 - 30)} ${x} ${y})"/>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${UPDATE_WIDTH}" height="${UPDATE_HEIGHT}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  ${shapes.join('\n  ')}
  <path d="M0 ${UPDATE_HEIGHT * 0.8} Q ${UPDATE_WIDTH / 2} ${UPDATE_HEIGHT * (0.6 + r[15] * 0.2)} ${UPDATE_WIDTH} ${UPDATE_HEIGHT * 0.78} L ${UPDATE_WIDTH} ${UPDATE_HEIGHT} L 0 ${UPDATE_HEIGHT} Z" fill="#000000" fill-opacity="0.18"/>
</svg>`
}

function faviconSvg(name: string): string {
  if (name === 'pdf') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32">
  <path d="M7 2 H20 L26 8 V30 H7 Z" fill="#ffffff" stroke="#c00000" stroke-width="2"/>
  <rect x="9" y="17" width="14" height="8" fill="#c00000"/></svg>`
  }
  if (name === 'default') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32">
  <circle cx="16" cy="16" r="14" fill="#999999"/><circle cx="16" cy="16" r="6" fill="#ffffff"/></svg>`
  }
  const [c1, , c3] = PALETTES[Math.floor(numbersOf(name, 1)[0] * PALETTES.length) % PALETTES.length]
  const r = numbersOf(name, 4)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32">
  <rect width="32" height="32" rx="6" fill="${c1}"/>
  <circle cx="${8 + Math.round(r[1] * 16)}" cy="${8 + Math.round(r[2] * 16)}" r="${5 + Math.round(r[3] * 5)}" fill="${c3}"/></svg>`
}

function logoSvg(id: string): string {
  const [c1, c2, c3] = PALETTES[Math.floor(numbersOf(id, 1)[0] * PALETTES.length) % PALETTES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="120">
  <rect width="400" height="120" rx="16" fill="${c1}"/>
  <circle cx="60" cy="60" r="38" fill="${c3}"/><rect x="120" y="38" width="240" height="18" rx="9" fill="${c2}"/>
  <rect x="120" y="68" width="160" height="14" rx="7" fill="#ffffff" fill-opacity="0.7"/></svg>`
}

function profileSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140">
  <rect width="140" height="140" fill="#3b5998"/>
  <circle cx="70" cy="54" r="26" fill="#dfe3ee"/><path d="M22 140 Q70 70 118 140 Z" fill="#dfe3ee"/></svg>`
}

const rendered = new Map<string, Promise<Buffer>>()

export class PictureError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** Keeps generated pictures in a folder of their own; nothing outside it is ever read. */
export class PictureStore {
  readonly dir: string
  private readonly temporary: boolean
  private pending = new Map<string, Promise<string>>()

  constructor(dataDir?: string) {
    if (dataDir) {
      this.dir = join(dataDir, 'images')
      this.temporary = false
    } else {
      this.dir = mkdtempSync(join(tmpdir(), 'brevanta-images-'))
      this.temporary = true
    }
    mkdirSync(this.dir, { recursive: true })
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true })
  }

  private ensure(relative: string, make: () => Promise<Buffer>): Promise<string> {
    const file = join(this.dir, relative)
    if (existsSync(file)) return Promise.resolve(file)
    let job = this.pending.get(relative)
    if (!job) {
      // The pictures depend on their names alone, so one rendering serves every store of the process.
      let bytes = rendered.get(relative)
      if (!bytes) {
        bytes = make()
        rendered.set(relative, bytes)
        bytes.catch(() => rendered.delete(relative))
      }
      job = bytes
        .then((bytes) => {
          mkdirSync(join(file, '..'), { recursive: true })
          // Written under a temporary name first, so a reader never sees half a file.
          const partial = `${file}.${process.pid}.part`
          writeFileSync(partial, bytes)
          renameSync(partial, file)
          return file
        })
        .finally(() => this.pending.delete(relative))
      this.pending.set(relative, job)
    }
    return job
  }

  /**
   * The file of a picture path below "/static/images/", generating it when it is one of ours.
   * Only known names are accepted, so a path can never leave the folder.
   */
  async fileOf(
    path: string,
    knownLogo: (organizationId: string) => boolean = () => false,
  ): Promise<{ file: string; type: string }> {
    let match = /^\/static\/images\/updates\/([0-9]{1,4})\.jpg$/.exec(path)
    if (match) {
      const n = Number(match[1])
      if (n < 1 || n > UPDATE_PICTURES) throw new PictureError(404, 'Bild nicht gefunden')
      const file = await this.ensure(`updates/${n}.jpg`, () =>
        sharp(Buffer.from(updatePictureSvg(n)))
          .jpeg({ quality: 80 })
          .toBuffer(),
      )
      return { file, type: 'image/jpeg' }
    }
    match = /^\/static\/images\/favicons\/([A-Za-z0-9][A-Za-z0-9.-]{0,120})\.png$/.exec(path)
    if (match) {
      // Known sources have an icon of their own; every other name shares the default icon,
      // so requests for made-up names never add files.
      const asked = match[1].toLowerCase()
      const name = asked === 'pdf' || KNOWN_DOMAINS.has(asked) ? asked : 'default'
      const file = await this.ensure(`favicons/${name}.png`, () =>
        sharp(Buffer.from(faviconSvg(name)))
          .png()
          .toBuffer(),
      )
      return { file, type: 'image/png' }
    }
    match = /^\/static\/images\/organizations\/([a-z0-9_-]{1,60})\.png$/.exec(path)
    if (match) {
      // Only organizations that exist have a logo: made-up names would each add a file.
      if (!knownLogo(match[1])) throw new PictureError(404, 'Bild nicht gefunden')
      const file = await this.ensure(`organizations/${match[1]}.png`, () =>
        sharp(Buffer.from(logoSvg(match![1])))
          .png()
          .toBuffer(),
      )
      return { file, type: 'image/png' }
    }
    throw new PictureError(404, 'Bild nicht gefunden')
  }

  /** The profile picture of the graph stand-in: one picture serves every account. */
  profilePicture(): Promise<string> {
    return this.ensure('profiles/facebook.png', () => sharp(Buffer.from(profileSvg())).png().toBuffer())
  }
}

export const IMAGE_MODES = ['crop', 'resize', 'fit', 'pad'] as const
export type ImageMode = (typeof IMAGE_MODES)[number]

/**
 * Scales a picture for the image service. "crop" fills exactly width×height around the focus
 * point (picture pixels; 0 means the centre); "resize"/"fit" keep the aspect within the box;
 * "pad" gives exactly the box with the picture centred on white.
 */
export async function scalePicture(
  file: string,
  mode: ImageMode,
  width: number,
  height: number,
  focusX: number,
  focusY: number,
): Promise<Buffer> {
  const image = sharp(file)
  const meta = await image.metadata()
  const sourceWidth = meta.width ?? width
  const sourceHeight = meta.height ?? height
  if (mode === 'resize' || mode === 'fit') {
    return image.resize(width, height, { fit: 'inside' }).jpeg({ quality: 82 }).toBuffer()
  }
  if (mode === 'pad') {
    return image
      .resize(width, height, { fit: 'contain', background: '#ffffff' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer()
  }
  const scale = Math.max(width / sourceWidth, height / sourceHeight)
  const scaledWidth = Math.max(width, Math.round(sourceWidth * scale))
  const scaledHeight = Math.max(height, Math.round(sourceHeight * scale))
  const centreX = (focusX > 0 ? Math.min(focusX, sourceWidth) : sourceWidth / 2) * scale
  const centreY = (focusY > 0 ? Math.min(focusY, sourceHeight) : sourceHeight / 2) * scale
  const left = Math.round(Math.min(Math.max(centreX - width / 2, 0), scaledWidth - width))
  const top = Math.round(Math.min(Math.max(centreY - height / 2, 0), scaledHeight - height))
  return image
    .resize(scaledWidth, scaledHeight, { fit: 'fill' })
    .extract({ left, top, width, height })
    .jpeg({ quality: 82 })
    .toBuffer()
}
