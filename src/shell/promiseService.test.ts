/*
 * Drives `defer`, `resolve` and `safeApply` together: each `resolve` case makes a fresh deferred,
 * settles it with an error, an object or neither, and reads the outcome from its promise.
 */
import { describe, expect, it } from 'vitest'
import { defer, resolve, safeApply, type Connected } from './promiseService'

describe('promiseService.resolve', () => {
  it('rejects with the error even when an object came', async () => {
    const deferred = defer<Connected<{ title: string }>>()
    const error = new Error('extraction failed')
    const object = { title: 'x' }
    resolve(error, object, deferred)
    await expect(deferred.promise).rejects.toBe(error)
    // The error is tested before the object is marked, so a rejected object keeps its shape.
    expect(object).not.toHaveProperty('connected')
  })

  it('resolves with the object marked connected when there is no error', async () => {
    const deferred = defer<Connected<{ title: string }>>()
    const object = { title: 'x' }
    resolve(null, object, deferred)
    const result = await deferred.promise
    expect(result).toBe(object)
    expect(result.connected).toBe(true)
  })

  // With no error to pass on, the promise rejects with undefined itself; callers cannot count on a
  // reason.
  it.each([undefined, null])('rejects when neither an error nor an object came (%s)', async (object) => {
    const deferred = defer<Connected<{ title: string }>>()
    resolve(undefined, object, deferred)
    await expect(deferred.promise).rejects.toBeUndefined()
  })
})

describe('safeApply', () => {
  it('runs a function at once and ignores anything else', () => {
    let ran = 0
    safeApply(() => ran++)
    safeApply(undefined)
    safeApply('not a function')
    expect(ran).toBe(1)
  })
})
