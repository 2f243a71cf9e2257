// Toasts from a key: the text of the current language at the moment of the call, its markup
// kept (the spinning icon of "notification.saving", the reload link of "notification.error") and
// its placeholder values escaped.
import { defineComponent, h, markRaw, type PropType } from 'vue'
import { toast, type ExternalToast } from 'vue-sonner'
import type { TextValues } from './expression'
import { textContentOf } from './lookup'

export type ToastKind = 'default' | 'info' | 'success' | 'warning' | 'error'

export interface ToastKeyOptions extends Omit<ExternalToast, 'componentProps'> {
  type?: ToastKind
}

export const ToastText = markRaw(
  defineComponent({
    name: 'ToastText',
    props: {
      html: { type: String as PropType<string>, default: undefined },
      text: { type: String as PropType<string>, default: undefined },
    },
    setup(props) {
      return () =>
        props.html !== undefined
          ? h('span', { class: 'toast-text', innerHTML: props.html })
          : h('span', { class: 'toast-text' }, props.text ?? '')
    },
  }),
)

/**
 * Shows the text of `key` as a toast and returns its id, for a toast that the caller closes
 * itself (`dismissToast(id)`, e.g. "notification.saving" with `duration: Infinity`).
 */
export function toastKey(key: string, values?: TextValues, options: ToastKeyOptions = {}): string | number {
  const { type = 'default', ...rest } = options
  const data: ExternalToast = { ...rest, componentProps: textContentOf(key, values) }
  const show = type === 'default' ? toast : toast[type]
  return show(ToastText, data)
}

export function dismissToast(id?: string | number): void {
  toast.dismiss(id)
}
