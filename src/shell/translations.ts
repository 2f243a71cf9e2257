// The translation facility: the German and English tables, German preferred, no fallback language.
import i18next, { type i18n } from 'i18next'
import I18NextVue from 'i18next-vue'
import type { App } from 'vue'
import { textFormat } from './i18n/textFormat'
import { bindTranslations } from './i18n/lookup'
import { vTranslate, vTranslateTitle } from './i18n/directives'

export interface TranslationTables {
  de: Record<string, string>
  en: Record<string, string>
}

function pageTables(): TranslationTables {
  const page = typeof window !== 'undefined' ? window : undefined
  return { de: page?.translations_de ?? {}, en: page?.translations_en ?? {} }
}

export function setupTranslations(instance: i18n = i18next, tables: TranslationTables = pageTables()): i18n {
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
 * Makes the lookup forms available to every template: `$t(key, values)` (plain text, from
 * i18next-vue), `v-translate` (element content, table markup kept) and `v-translate-title`.
 */
export function installTranslations(app: App): void {
  app.use(I18NextVue, { i18next })
  app.directive('translate', vTranslate)
  app.directive('translate-title', vTranslateTitle)
}

declare module 'vue' {
  interface GlobalDirectives {
    vTranslate: typeof vTranslate
    vTranslateTitle: typeof vTranslateTitle
  }
}
