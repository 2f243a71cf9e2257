// Toasts from a key: the text of the current language at the moment of the call, its markup
// kept (the spinning icon of "notification.saving", the reload link of "notification.error") and
// its placeholder values escaped.
//
// The toast library is not part of the first load: toasts asked for before its host is on the
// page wait in a queue and are shown, in order, once it is.
import { defineComponent, h, markRaw, shallowRef, type Component, type PropType, type ShallowRef } from 'vue'
import type { ExternalToast } from 'vue-sonner'
import type { TextValues } from './expression'
import { textContentOf } from './lookup'

export type ToastKind = 'default' | 'info' | 'success' | 'warning' | 'error'

export interface ToastKeyOptions extends Omit<ExternalToast, 'componentProps' | 'id'> {
  type?: ToastKind
}

type ToasterModule = typeof import('./toaster')
type Toast = ToasterModule['toast']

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

interface Pending {
  type: ToastKind
  data: ExternalToast & { id: string }
  /** the toast's content, when it is not a text */
  component?: Component
}

let loading: Promise<ToasterModule> | undefined
const loaded = shallowRef<ToasterModule>()
/** sonner's `toast` while a host is mounted; until then toasts wait in `pending`. */
let shown: Toast | undefined
let pending: Pending[] = []
let lastId = 0

function show(target: Toast, { type, data, component }: Pending): void {
  const call = type === 'default' ? target : target[type]
  call(component ?? ToastText, data)
}

/** Fetches the toast library once; a failed fetch is tried again on the next call. */
export function loadToaster(): Promise<ToasterModule> {
  loading ??= import('./toaster').then(
    (module) => {
      loaded.value = module
      return module
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The library's toaster once it has been fetched (for the page's toast outlet). */
export const loadedToaster: Readonly<ShallowRef<ToasterModule | undefined>> = loaded

/** Called by the toast outlet when its toaster is on the page: the queue is shown, in order. */
export function attachToaster(target: Toast | undefined): void {
  shown = target
  if (!target) return
  const queued = pending
  pending = []
  for (const item of queued) show(target, item)
}

/**
 * Shows the text of `key` as a toast and returns its id, for a toast that the caller closes
 * itself (`dismissToast(id)`, e.g. "notification.saving" with `duration: Infinity`).
 */
export function toastKey(key: string, values?: TextValues, options: ToastKeyOptions = {}): string {
  const { type = 'default', ...rest } = options
  lastId += 1
  const item: Pending = {
    type,
    data: { ...rest, id: `toast-${lastId}`, componentProps: textContentOf(key, values) },
  }
  if (shown) show(shown, item)
  else {
    pending.push(item)
    void loadToaster().catch(() => undefined)
  }
  return item.data.id
}

/** Shows a toast of our own component (its props in `componentProps`) through the same queue; returns its id. */
export function toastComponent(
  component: Component,
  options: Omit<ExternalToast, 'id'> & { type?: ToastKind } = {},
): string {
  const { type = 'default', ...rest } = options
  lastId += 1
  const item: Pending = { type, data: { ...rest, id: `toast-${lastId}` }, component: markRaw(component) }
  if (shown) show(shown, item)
  else {
    pending.push(item)
    void loadToaster().catch(() => undefined)
  }
  return item.data.id
}

/** Closes the toast `id`, or every toast; a toast still waiting is dropped from the queue. */
export function dismissToast(id?: string | number): void {
  pending = id === undefined ? [] : pending.filter((item) => item.data.id !== id)
  shown?.dismiss(id)
}
