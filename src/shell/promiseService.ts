// Settles deferred results from callbacks that arrive outside the client's own code paths (the
// embed service's page extraction). Vue tracks changes by itself, so no apply step is needed:
// `safeApply` only keeps the call form its users know.
import { defineStore } from 'pinia'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason?: unknown): void
}

export function defer<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export type Connected<T> = T & { connected: true }

/** Runs `fn` at once when it is a function; the scope is accepted for callers that pass one. */
export function safeApply(fn?: unknown, _scope?: unknown): void {
  if (typeof fn === 'function') fn()
}

/**
 * Rejects the deferred result with `error` when there is one or no object came; otherwise marks
 * the object `connected` and resolves with it.
 */
export function resolve<T extends object>(
  error: unknown,
  object: T | null | undefined,
  deferred: Deferred<Connected<T>>,
): void {
  safeApply(() => {
    if (error || !object || typeof object !== 'object') {
      deferred.reject(error)
      return
    }
    const connected = object as Connected<T>
    connected.connected = true
    deferred.resolve(connected)
  })
}

export const usePromiseService = defineStore('promiseService', () => ({ resolve, safeApply, defer }))
