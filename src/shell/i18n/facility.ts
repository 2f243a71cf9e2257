// The translation facility the client runs on: the two flat tables, the current language and its
// change event, and a format module that fills an entry's placeholders. It keeps the part of the
// i18next interface that the lookup forms use, with i18next's results for flat keys (a key the
// table lacks comes back as it was given, an empty entry stays empty, no plural, context or
// nesting lookups), at a small part of its bytes in the first load of every page.
import type { TextValues } from './expression'

export const TEXT_NAMESPACE = 'translation'

/** Fills a found entry (`info.resolved.res` is set) or hands a missing key back as it came. */
export interface FormatModule {
  type: 'i18nFormat'
  parse(
    res: unknown,
    options: Record<string, unknown>,
    lng: string,
    ns: string,
    key: string,
    info?: { resolved?: { res?: unknown } },
  ): unknown
}

export interface FacilityOptions {
  resources: Record<string, Record<string, Record<string, string>>>
  lng: string
  [option: string]: unknown
}

/**
 * What the lookup forms ask of a facility. An i18next instance has the same members (so tests can
 * compare the two); the client runs on `createTextFacility`.
 */
export interface TranslationInstance {
  language: string
  use(module: FormatModule): unknown
  init(options: FacilityOptions): unknown
  t(key: string, options?: Record<string, unknown>): unknown
  on(event: 'languageChanged', listener: (lng: string) => void): unknown
  off(event: 'languageChanged', listener: (lng: string) => void): unknown
  hasResourceBundle(lng: string, ns: string): boolean
  getResource(lng: string, ns: string, key: string): unknown
  getResourceBundle(lng: string, ns: string): unknown
  changeLanguage(lng: string): Promise<unknown>
}

export type TextOptions = { replace?: TextValues; interpolation?: { escapeValue?: boolean } } & Record<
  string,
  unknown
>

export function createTextFacility(): TranslationInstance {
  let tables: FacilityOptions['resources'] = {}
  let format: FormatModule | null = null
  const listeners = new Set<(lng: string) => void>()
  const bundle = (lng: string, ns: string): Record<string, string> | undefined => tables[lng]?.[ns]

  const facility: TranslationInstance = {
    language: '',
    use(module) {
      format = module
      return facility
    },
    init(options) {
      tables = options.resources
      facility.language = options.lng
      return facility
    },
    t(key, options = {}) {
      const lng = facility.language
      const entry = bundle(lng, TEXT_NAMESPACE)?.[key]
      const found = typeof entry === 'string'
      const res = found ? entry : key
      if (!format) return res
      return format.parse(res, options, lng, TEXT_NAMESPACE, key, found ? { resolved: { res } } : {})
    },
    on(_event, listener) {
      listeners.add(listener)
      return facility
    },
    off(_event, listener) {
      listeners.delete(listener)
      return facility
    },
    hasResourceBundle: (lng, ns) => bundle(lng, ns) !== undefined,
    getResource: (lng, ns, key) => bundle(lng, ns)?.[key],
    getResourceBundle: (lng, ns) => bundle(lng, ns),
    changeLanguage(lng) {
      if (lng !== facility.language) {
        facility.language = lng
        for (const listener of [...listeners]) listener(lng)
      }
      return Promise.resolve(facility)
    },
  }
  return facility
}

/** The facility of the page: every lookup form reads it unless a test binds another. */
export const textFacility = createTextFacility()
