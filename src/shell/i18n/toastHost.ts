// The page's toast outlet: renders the library's toaster with the given props once it has been
// fetched; until then toasts wait in the queue of toast.ts.
import { defineComponent, h, type Component } from 'vue'
import { attachToaster, loadedToaster } from './toast'

export const ToastHost = defineComponent({
  name: 'ToastHost',
  inheritAttrs: false,
  setup(_props, { attrs }) {
    return () => {
      const module = loadedToaster.value
      if (!module) return null
      // The outlet passes its attributes through as the toaster's props.
      return h(module.Toaster as Component, {
        ...attrs,
        onVnodeMounted: () => attachToaster(module.toast),
        onVnodeUnmounted: () => attachToaster(undefined),
      })
    }
  },
})
