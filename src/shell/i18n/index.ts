// The lookup forms of the translation facility, in one place for screens and services.
export {
  translate,
  textContentOf,
  isTableKey,
  currentLanguage,
  useLanguage,
  bindTranslations,
} from './lookup'
export type { TextContent } from './lookup'
export { fillPlaceholders, placeholderText, escapeHtml } from './expression'
export type { TextValues } from './expression'
export { vTranslate, vTranslateTitle } from './directives'
export type { TranslateBinding } from './directives'
export { toastKey, dismissToast, ToastText } from './toast'
export type { ToastKind, ToastKeyOptions } from './toast'
export * from './runtimeKeys'
