// Modal dialogs opened from code: each one renders a template of the template cache on a scope
// of its own, inside reka-ui's dialog (rendered by DialogHost in the page element), and closes on
// a named root-scope event that it listens to only while it is open. DialogHost, and with it the
// dialog library, loads when the first dialog opens or when the page preloads it.
import { defineAsyncComponent, reactive, shallowReactive, shallowRef, type Component } from 'vue'
import { templateCache, templateNotFound } from './templateCache'
import { useRootScope } from './rootScope'
import {
  CLOSE_INFOBOX,
  CLOSE_PASSWORD_CHANGE_MODAL,
  CLOSE_REDIRECT_INFO_MODAL,
  type RootEventName,
} from './events'

export interface DialogOptions {
  /** a "views/modals/…" path of the template cache */
  template: string
  /** values the template reads from its scope */
  scope?: Record<string, unknown>
  /** a click on the backdrop dismisses the dialog */
  backdropCloses: boolean
  /** the Escape key dismisses the dialog */
  escapeCloses: boolean
  windowClass?: string
  /** the root-scope event on which the dialog dismisses itself, if any */
  closeEvent?: RootEventName
}

export interface DialogScope extends Record<string, unknown> {
  /** closes the dialog with a result */
  $close(result?: unknown): void
  /** dismisses the dialog */
  $dismiss(reason?: unknown): void
}

export interface OpenDialog {
  readonly id: number
  readonly options: Readonly<DialogOptions>
  /** the template's component, once its chunk has loaded; the dialog shows from then on */
  readonly component: Component | undefined
  readonly scope: DialogScope
  /** resolves on close, rejects on dismiss */
  readonly result: Promise<unknown>
  close(result?: unknown): void
  dismiss(reason?: unknown): void
}

/** The dialogs that are open now, in the order they opened. */
export const openDialogs = shallowReactive<OpenDialog[]>([])

let nextId = 1

const loadDialogHost = () => import('./DialogHost.vue')

/** The page element places this; it stays an empty placeholder until it is first rendered. */
export const LazyDialogHost = defineAsyncComponent(loadDialogHost)

/** Fetches the dialog code ahead of the first dialog, e.g. when the browser is idle. */
export function preloadDialogs(): Promise<unknown> {
  return loadDialogHost()
}

export function openDialog(options: DialogOptions): OpenDialog {
  if (!templateCache.has(options.template)) throw new Error(templateNotFound(options.template))
  const component = shallowRef<Component>()
  component.value = templateCache.get(options.template)
  let settle: { resolve(v: unknown): void; reject(e: unknown): void } | undefined
  const result = new Promise<unknown>((resolve, reject) => {
    settle = { resolve, reject }
  })
  // Nobody has to wait for a dismissed dialog.
  result.catch(() => undefined)

  let open = true
  const finish = (ok: boolean, value: unknown) => {
    if (!open) return
    open = false
    stopListening()
    const at = openDialogs.indexOf(dialog)
    if (at >= 0) openDialogs.splice(at, 1)
    if (ok) settle?.resolve(value)
    else settle?.reject(value)
  }

  const scope = reactive({
    ...(options.scope ?? {}),
    $close: (value?: unknown) => finish(true, value),
    $dismiss: (reason?: unknown) => finish(false, reason),
  }) as DialogScope

  const dialog: OpenDialog = {
    id: nextId++,
    options: Object.freeze({ ...options }),
    get component() {
      return component.value
    },
    scope,
    result,
    close: (value?: unknown) => finish(true, value),
    dismiss: (reason?: unknown) => finish(false, reason),
  }
  const closeEvent = options.closeEvent
  const stopListening = closeEvent
    ? useRootScope().$on(closeEvent, () => dialog.dismiss(closeEvent))
    : () => undefined
  openDialogs.push(dialog)
  if (!component.value) {
    templateCache.load(options.template).then(
      (loaded) => (component.value = loaded),
      (error: unknown) => {
        console.error(error)
        dialog.dismiss(error)
      },
    )
  }
  return dialog
}

/** The password change; with `dismissible` false it has no close control and ignores backdrop and Escape. */
export function passwordChangeModal(dismissible = true): OpenDialog {
  return openDialog({
    template: 'views/modals/changepassword',
    scope: { dismissible },
    backdropCloses: false,
    escapeCloses: false,
    closeEvent: CLOSE_PASSWORD_CHANGE_MODAL,
  })
}

/** The notice shown while the personal feed sends the reader to the topic explorer. */
export function redirectInfoModal(): OpenDialog {
  return openDialog({
    template: 'views/modals/redirectinfo',
    backdropCloses: false,
    escapeCloses: false,
    closeEvent: CLOSE_REDIRECT_INFO_MODAL,
  })
}

/** The infobox on narrow screens; a backdrop click closes it without marking it seen. */
export function infoboxModal(infobox: unknown): void {
  openDialog({
    template: 'views/modals/infobox',
    scope: { infobox },
    backdropCloses: true,
    escapeCloses: false,
    windowClass: 'infobox-modal',
    closeEvent: CLOSE_INFOBOX,
  })
}
