// The root scope: application-wide helpers and the named-event bus every part talks through.
import { defineStore } from 'pinia'
import { getCurrentScope, onScopeDispose, reactive, ref } from 'vue'

export type Listener = (...args: never[]) => void
type AnyListener = (...args: unknown[]) => void

export const useRootScope = defineStore('rootScope', () => {
  const listeners = new Map<string, Set<AnyListener>>()

  /** Registers a listener; returns the function that removes it. */
  function $on<A extends unknown[]>(name: string, fn: (...args: A) => void): () => void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    const entry = fn as unknown as AnyListener
    set.add(entry)
    return () => {
      set.delete(entry)
    }
  }

  function dispatch(name: string, args: unknown[]): void {
    const set = listeners.get(name)
    if (!set) return
    for (const fn of [...set]) {
      try {
        fn(...args)
      } catch (error) {
        // One failing listener must not keep the others from hearing the event.
        console.error(`Listener of "${name}" failed`, error)
      }
    }
  }

  /** Sends an event down to every listener. */
  function $broadcast(name: string, ...args: unknown[]): void {
    dispatch(name, args)
  }
  /** Sends an event up; with one flat scope tree this reaches the same listeners. */
  function $emit(name: string, ...args: unknown[]): void {
    dispatch(name, args)
  }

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

/** Listens on the root scope for the life of the calling component or effect scope. */
export function onRootEvent<A extends unknown[]>(name: string, fn: (...args: A) => void): () => void {
  const off = useRootScope().$on(name, fn)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}
