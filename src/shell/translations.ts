// The translation facility: the German and English tables, German preferred, no fallback language.
import type { App } from 'vue'
import { textFormat } from './i18n/textFormat'
import { textFacility, type TranslationInstance } from './i18n/facility'
import { bindTranslations, translate } from './i18n/lookup'
import type { TextValues } from './i18n/expression'
import { vTranslate, vTranslateTitle } from './i18n/directives'

export interface TranslationTables {
  de: Record<string, string>
  en: Record<string, string>
}

function pageTables(): TranslationTables {
  const page = typeof window !== 'undefined' ? window : undefined
  return { de: page?.translations_de ?? {}, en: page?.translations_en ?? {} }
}

export function setupTranslations(
  instance: TranslationInstance = textFacility,
  tables: TranslationTables = pageTables(),
): TranslationInstance {
  instance.use(textFormat)
  void instance.init({
    resources: { de: { translation: tables.de }, en: { translation: tables.en } },
    lng: 'de',
    fallbackLng: false,
    // Keys are flat and may hold "." and ":"; a plain text passed as a key must come back whole.
    keySeparator: false,
    nsSeparator: false,
    // English "shortcut.remove.searchterm" is empty on purpose.
    returnEmptyString: true,
    initAsync: false,
  })
  bindTranslations(instance)
  return instance
}

/**
 * Makes the lookup forms available to every template: `$t(key, values)` (plain text),
 * `v-translate` (element content, table markup kept) and `v-translate-title`.
 */
export function installTranslations(app: App): void {
  app.config.globalProperties.$t = translate
  // The facility under the name the former plugin gave it; the language switch of the browser
  // tests goes through it.
  app.config.globalProperties.$i18next = textFacility
  app.directive('translate', vTranslate)
  app.directive('translate-title', vTranslateTitle)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of `key` in the current language with its placeholders filled, or `key` itself. */
    $t: (key: unknown, values?: TextValues) => string
    $i18next: TranslationInstance
  }
  interface GlobalDirectives {
    vTranslate: typeof vTranslate
    vTranslateTitle: typeof vTranslateTitle
  }
}
