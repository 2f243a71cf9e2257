// The shell pages of the built client with their page globals filled per request.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { playerOrigin } from './video'
import { GRAPH_PREFIX } from './routes/graph'
import {
  addNonce,
  contentPolicy,
  hasPolicyMeta,
  inlineScripts,
  newNonce,
  writePolicyMeta,
} from './contentPolicy'

/** JSON that is safe inside a <script> element: no "<", ">", "&" or line separators in the clear. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value ?? null).replace(/[<>&\u2028\u2029]/g, (c) => {
    return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')
  })
}

export interface PageSettings {
  publicWebOrigin: string
  stagingWebOrigin: string
  devMachineOrigin: string
  clippingOrigin: string
  stagingClippingOrigin: string
  devClippingOrigin: string
  imageServiceOrigin: string
  stagingImageServiceOrigin: string
  shortLinkOrigin: string
  /** the oEmbed stand-in */
  embedApiOrigin: string
  /** the player host its frames load */
  embedOrigins: string
  /** the stand-ins of the support page and the document viewer */
  supportOrigin: string
  documentViewerUrl: string
  /** the stand-in of Facebook's graph service for profile pictures */
  facebookGraphOrigin: string
  /** the public key that version patch scripts are signed with (SPKI, Base64) */
  patchPublicKey: string
  /** the form service whose frames infoboxes embed, and its embed script with the script's hash */
  formServiceHost: string
  formEmbedScript: string
  formEmbedIntegrity: string
  /** outside scripts a deployment switches on; empty loads nothing */
  segmentScriptUrl: string
  adsPixelScriptUrl: string
}

/** Settings a deployment (or a test) lays over the local ones. */
export type SettingOverrides = Partial<Record<keyof PageSettings, string>>

/** The deployment settings of a page served on `origin`: every service lives on the same origin. */
export function pageSettings(origin: string, overrides: SettingOverrides = {}): PageSettings {
  return {
    publicWebOrigin: origin,
    stagingWebOrigin: origin,
    devMachineOrigin: origin,
    clippingOrigin: `${origin}/clipping-service`,
    stagingClippingOrigin: `${origin}/clipping-service`,
    devClippingOrigin: `${origin}/clipping-service`,
    imageServiceOrigin: `${origin}/image-service`,
    stagingImageServiceOrigin: `${origin}/image-service`,
    shortLinkOrigin: origin,
    embedApiOrigin: origin,
    embedOrigins: playerOrigin(origin),
    supportOrigin: origin,
    documentViewerUrl: `${origin}/viewer`,
    facebookGraphOrigin: `${origin}${GRAPH_PREFIX}`,
    patchPublicKey: '',
    formServiceHost: 'brevanta.typeform.com',
    formEmbedScript: 'https://embed.typeform.com/embed.js',
    // Without the script's hash the client loads no embed script: set it where forms are used.
    formEmbedIntegrity: process.env.FORM_EMBED_INTEGRITY ?? '',
    segmentScriptUrl: '',
    adsPixelScriptUrl: '',
    ...overrides,
  }
}

export interface PageValues {
  /** the page's content-policy nonce; a fresh one when left out */
  nonce?: string
  environment: string
  version: string
  embedData: unknown
  settings: PageSettings
}

/** Replaces each marker and the literal that follows it; markers a page lacks are skipped. */
export function fillPage(html: string, values: PageValues): string {
  return fillSecuredPage(html, values).html
}

/** The filled page and the content policy it is sent with. */
export function fillSecuredPage(html: string, values: PageValues): { html: string; policy: string } {
  const replacements: [RegExp, string][] = [
    [/\/\*ENVIRONMENT\*\/\s*''/, scriptJson(values.environment)],
    [/\/\*VERSION\*\/\s*'[^'\n]*'/, scriptJson(values.version)],
    [/\/\*EMBED_DATA\*\/\s*\{\}/, scriptJson(values.embedData)],
    [/\/\*SETTINGS\*\/\s*\{\}/, scriptJson(values.settings)],
  ]
  let out = html
  // A function replacement keeps "$" in the values from being read as a pattern.
  for (const [pattern, text] of replacements) out = out.replace(pattern, () => text)
  return securePage(out, values.nonce ?? newNonce(), values.settings)
}

/** The filled page with the nonce on its scripts and, in the phone page, its own policy element. */
export function securePage(
  html: string,
  nonce: string,
  settings: PageSettings,
): { html: string; policy: string } {
  let out = addNonce(html, nonce)
  if (!hasPolicyMeta(out)) return { html: out, policy: contentPolicy({ nonce, settings }) }
  const inline = inlineScripts(out)
  out = writePolicyMeta(out, contentPolicy({ nonce, settings, inline, forMeta: true }))
  return { html: out, policy: contentPolicy({ nonce, settings, inline }) }
}

/** Reads a dist page, re-reading it when the build changed it; null when the client is not built. */
export class PageFiles {
  private cache = new Map<string, { mtime: number; html: string }>()
  constructor(private readonly distDir: string) {}

  read(name: 'index.html' | 'app.html'): string | null {
    const file = join(this.distDir, name)
    if (!existsSync(file)) return null
    const mtime = statSync(file).mtimeMs
    const cached = this.cache.get(name)
    if (cached && cached.mtime === mtime) return cached.html
    const html = readFileSync(file, 'utf8')
    this.cache.set(name, { mtime, html })
    return html
  }
}
