// How i18next turns a looked-up entry into the text the screens show. It replaces i18next's own
// interpolation and nesting, so that:
// - a string the table lacks comes back exactly as it was given (a search text holding "{{" or
//   "$t(" included), and a text looked up once comes back unchanged the second time;
// - the placeholders of the table's texts are filled by the safe expression walker;
// - no plural or context variant of a key is ever looked up (values named `count` or `context`
//   are plain values).
// Values are escaped only when the caller asks with `interpolation: { escapeValue: true }`, as the
// markup forms do.
import type { I18nFormatModule } from 'i18next'
import { fillPlaceholders, type TextValues } from './expression'

interface ParseOptions {
  replace?: unknown
  interpolation?: { escapeValue?: boolean }
  [name: string]: unknown
}

interface ParseInfo {
  resolved?: { res?: unknown }
}

export interface TextFormatModule extends I18nFormatModule {
  parse(res: unknown, options: ParseOptions, lng: string, ns: string, key: string, info?: ParseInfo): unknown
  addLookupKeys(finalKeys: string[], key: string, code: string, ns: string, options: unknown): void
}

export const textFormat: TextFormatModule = {
  type: 'i18nFormat',
  parse(res, options, _lng, _ns, _key, info) {
    if (typeof res !== 'string') return res
    // A missing key: i18next hands the key itself over, with nothing resolved.
    if (typeof info?.resolved?.res !== 'string') return res
    const values: TextValues =
      options.replace && typeof options.replace === 'object' ? (options.replace as TextValues) : options
    return fillPlaceholders(res, values, options.interpolation?.escapeValue === true)
  },
  addLookupKeys() {
    // Only the key as written.
  },
}
