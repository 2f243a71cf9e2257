// The translation facility: the German and English tables, German preferred, no fallback language.
import i18next, { type i18n } from 'i18next'
import I18NextVue from 'i18next-vue'

export function setupTranslations(instance: i18n = i18next): i18n {
  const de = (typeof window !== 'undefined' && window.translations_de) || {}
  const en = (typeof window !== 'undefined' && window.translations_en) || {}
  void instance.init({
    resources: { de: { translation: de }, en: { translation: en } },
    lng: 'de',
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnEmptyString: true,
    // Values are plain text; they are escaped only where a text is put in as markup.
    interpolation: { escapeValue: false },
    initAsync: false,
  })
  return instance
}

/** Makes the lookup forms available to every template. */
export function installTranslations(app: import('vue').App): void {
  app.use(I18NextVue, { i18next })
}
