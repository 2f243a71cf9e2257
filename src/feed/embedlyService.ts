// Picture addresses of the image service, which crops or resizes any picture on the fly. The
// store also reaches the embed markup of videos and page extraction (embedVideo.ts), which load
// on first use: the start-up hands this store its key, so it is part of the first load.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { config } from '../shell/config'
import { settings } from '../shell/settings'
import type { UpdateRecord } from '../wire/update'
import type { ExtractionScope } from './embedVideo'

export interface ImageServiceHosts {
  /** base address of the image service */
  endpoint: string
  /** host whose pictures are shown as they are (local development) */
  localImageHost: string
  /** the service's own domain: its pictures are address templates of the own image host */
  ownDomain: string
  /** HTTPS origin of the own image host */
  ownImageHostOrigin: string
}

export const DEFAULT_WIDTH = 600
export const DEFAULT_HEIGHT = 400

type Dimension = number | string | null | undefined

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname.toLowerCase()
  } catch {
    return undefined
  }
}

function onHost(host: string | undefined, domain: string): boolean {
  const wanted = domain.toLowerCase()
  return !!host && !!wanted && (host === wanted || host.endsWith(`.${wanted}`))
}

/** A size in whole pixels; missing, zero or unusable values take the default. */
function size(value: Dimension, fallback: number): number {
  const n = Math.round(Number(value))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** A focus coordinate; missing or unusable values are 0. */
function focus(value: Dimension): number {
  const n = Math.round(Number(value))
  return Number.isFinite(n) ? n : 0
}

/** Standard Base64 of the address's UTF-8 bytes, so addresses beyond single bytes work too. */
export function base64Utf8(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/**
 * The image-service address of a picture, or undefined without a picture address. Pictures on
 * the local development host come back as they are; pictures on the service's own domain are
 * templates of its image host ("{width}", "{height}", a "/crop/" part); any other picture is
 * named by the Base64 of its address.
 */
export function buildImageServiceUrl(
  address: string | null | undefined,
  mode: string | null | undefined,
  width: Dimension,
  height: Dimension,
  focusX: Dimension,
  focusY: Dimension,
  hosts: ImageServiceHosts,
): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined
  const host = hostOf(address)
  if (onHost(host, hosts.localImageHost)) return address
  const theMode = typeof mode === 'string' && mode !== '' ? mode : 'crop'
  const w = size(width, DEFAULT_WIDTH)
  const h = size(height, DEFAULT_HEIGHT)
  const picture = theMode === 'crop' ? address : address.replace('/crop/', `/${theMode}/`)
  const endpoint = hosts.endpoint.replace(/\/+$/, '')
  if (!onHost(host, hosts.ownDomain)) {
    const path = [theMode, w, h, focus(focusX), focus(focusY)].map((p) => encodeURIComponent(String(p)))
    return `${endpoint}/${path.join('/')}/${base64Utf8(picture)}`
  }
  const origin = hosts.ownImageHostOrigin.replace(/\/+$/, '')
  const moved = picture.startsWith(origin) ? endpoint + picture.slice(origin.length) : picture
  return moved.replace('{width}', String(w)).replace('{height}', String(h))
}

/** The hosts of this page: the image service of the environment record and the settings. */
export function imageServiceHosts(): ImageServiceHosts {
  return {
    endpoint: config.image_service.endpoint,
    localImageHost: settings.localImageHost,
    ownDomain: settings.ownDomain,
    ownImageHostOrigin: settings.ownImageHostOrigin,
  }
}

export const useEmbedlyService = defineStore('embedlyService', () => {
  const imageServiceKey = ref<string | undefined>(undefined)

  function setImageServiceKey(key: string): void {
    imageServiceKey.value = key
  }

  function getEmbedlyImage(
    address: string | null | undefined,
    mode?: string | null,
    width?: Dimension,
    height?: Dimension,
    focusX?: Dimension,
    focusY?: Dimension,
  ): string | undefined {
    return buildImageServiceUrl(address, mode, width, height, focusX, focusY, imageServiceHosts())
  }

  const embeds = () => import('./embedVideo')

  function getOembedObject(address: string, maxWidth: number, maxHeight: number, autoplay: boolean) {
    return embeds().then((m) => m.getOembedObject(address, maxWidth, maxHeight, autoplay))
  }
  function getUpdateVideo(update: UpdateRecord, maxWidth: number, maxHeight: number, autoplay: boolean) {
    return embeds().then((m) => m.getUpdateVideo(update, maxWidth, maxHeight, autoplay))
  }
  function extract(address: string) {
    return Object.assign(
      embeds().then((m) => m.extract(address)),
      { connected: false },
    )
  }
  function extractToScope(address: string, scope: ExtractionScope) {
    return embeds().then((m) => m.extractToScope(address, scope))
  }

  return {
    imageServiceKey,
    setImageServiceKey,
    getEmbedlyImage,
    getOembedObject,
    getUpdateVideo,
    extract,
    extractToScope,
  }
})
