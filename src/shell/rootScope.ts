// The root scope: application-wide helpers and the named-event bus every part talks through.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { onRootEvent, useRootEvents } from './events'

export const useRootScope = defineStore('rootScope', () => {
  const { $on, $broadcast, $emit } = useRootEvents()

  const meta = reactive({ title: 'Brevanta' })
  const previousPage = ref('/')

  // Application-wide helpers; the root start-up routine puts the real ones in place.
  const PERM = ref<Readonly<Record<string, string>>>({})
  const helpers = {
    isIOSApp: (): boolean => false,
    isAndroidApp: (): boolean => false,
    isInFrame: (): boolean => false,
    openAppStoreOrWelcomePage: (): void => undefined,
    isGranted: (_names: string | readonly string[]): boolean => false,
  }

  return { $on, $broadcast, $emit, meta, previousPage, PERM, ...helpers }
})

export { onRootEvent }
