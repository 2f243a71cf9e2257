// The picture directives: `v-embedly-image` shows a picture through the image service (as the
// element's address, or as its background), `v-favicon-image` the site icon of a news source.
import type { Directive, DirectiveBinding } from 'vue'
import { buildImageServiceUrl, imageServiceHosts } from './embedlyService'
import { config } from '../shell/config'
import { isPhoneApp } from '../shell/pageGlobals'
import { urlDomain } from '../shell/filters'

type Dimension = number | string | null | undefined

/**
 * `v-embedly-image="url"` or `v-embedly-image="{ url, width, height, focusX, focusY, mode, background }"`.
 * Defaults: 600 by 400, focus 0/0, mode "crop"; `background: true` makes it the background.
 */
export type EmbedlyImageValue =
  | string
  | null
  | undefined
  | {
      url?: string | null
      width?: Dimension
      height?: Dimension
      focusX?: Dimension
      focusY?: Dimension
      mode?: string | null
      background?: boolean
    }

/** The card's picture size by document width: x by y pixels. */
export function cardImageSize(documentWidth: number): { x: number; y: number } {
  if (documentWidth >= 1024) return { x: 400, y: 280 }
  if (documentWidth >= 768) return { x: 216, y: 152 }
  if (documentWidth > 400) return { x: 152, y: 108 }
  return { x: 108, y: 76 }
}

/** A CSS background value for an address: a quoted url() with quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  const escaped = address
    .replace(/[\\"]/g, (c) => `\\${c}`)
    .replace(/[\n\r\f]/g, (c) => {
      return `\\${c.charCodeAt(0).toString(16)} `
    })
  return `url("${escaped}")`
}

const shownPictures = new WeakMap<HTMLElement, string>()

function showPicture(el: HTMLElement, binding: DirectiveBinding<EmbedlyImageValue>): void {
  const value = binding.value
  const options = typeof value === 'object' && value !== null ? value : { url: value }
  const url = buildImageServiceUrl(
    options.url,
    options.mode,
    options.width,
    options.height,
    options.focusX,
    options.focusY,
    imageServiceHosts(),
  )
  // No picture: the element keeps what it had. The same address again: no new request.
  if (url === undefined || shownPictures.get(el) === url) return
  shownPictures.set(el, url)
  if (options.background) el.style.backgroundImage = cssUrl(url)
  else el.setAttribute('src', url)
}

export const embedlyImage: Directive<HTMLElement, EmbedlyImageValue> = {
  mounted: showPicture,
  updated: showPicture,
}

/** True when the address, without its query and fragment, ends in ".pdf" in any letter case. */
export function isPDFSource(address: unknown): boolean {
  const text = typeof address === 'string' ? address : ''
  return /\.pdf$/i.test(text.replace(/[?#].*$/, ''))
}

/**
 * `v-favicon-image="link"` or `v-favicon-image="{ url: link, source }"`: the icon of the source's
 * domain from the service's collection ("pdf" for PDF documents).
 */
export type FaviconImageValue = string | null | undefined | { url?: string | null; source?: unknown }

/** The address of a source's icon, or undefined when the source names no domain. */
export function faviconAddress(sourceUrl: string | null | undefined): string | undefined {
  const name = isPDFSource(sourceUrl) ? 'pdf' : urlDomain(sourceUrl ?? '')
  if (!name) return undefined
  const prefix = isPhoneApp() ? config.service.domain : ''
  return `${prefix}/static/images/favicons/${encodeURIComponent(name)}.png`
}

function faviconUrl(value: FaviconImageValue): string | null | undefined {
  return typeof value === 'object' && value !== null ? value.url : value
}

function showFavicon(el: HTMLElement, value: FaviconImageValue): void {
  const address = faviconAddress(faviconUrl(value))
  if (address !== undefined) el.setAttribute('src', address)
}

const watchesSource = new WeakMap<HTMLElement, boolean>()
const sourceOf = (value: FaviconImageValue): unknown =>
  typeof value === 'object' && value !== null ? value.source : undefined

export const faviconImage: Directive<HTMLElement, FaviconImageValue> = {
  mounted(el, binding) {
    watchesSource.set(el, sourceOf(binding.value) != null)
    showFavicon(el, binding.value)
  },
  updated(el, binding) {
    const source = sourceOf(binding.value)
    const sourceChanged = watchesSource.get(el) && source != null && source !== sourceOf(binding.oldValue)
    // Vue reuses elements, so a new source address sets the icon again as well.
    if (sourceChanged || faviconUrl(binding.value) !== faviconUrl(binding.oldValue)) {
      showFavicon(el, binding.value)
    }
  },
}
