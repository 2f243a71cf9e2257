/*
 * Calls the route error handler directly with hand-made routes, without a router. A failure
 * elsewhere must return a redirect to "/", while a failure on "/" must rewrite the route's `meta`
 * and return true, and a second one there returns false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { handleRouteChangeError } from './brevantaApp'

const route = (path: string, query: Record<string, string> = {}) =>
  ({
    path,
    fullPath: path,
    query,
    meta: { spec: { path, template: 'views/landingOrganization' } },
  }) as unknown as RouteLocationNormalized

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('failed route change', () => {
  it('goes to "/" with the address query', () => {
    expect(
      handleRouteChangeError('no emoticion with this alias', route('/emotion/x', { a: '1' }), route('/')),
    ).toEqual({
      path: '/',
      query: { a: '1' },
    })
  })

  it('when "/" itself failed, shows the visitors\' landing page there instead of going round again', () => {
    // Kept in a variable because the handler changes `to.meta` in place: the second call finds the
    // fallback's template already set, which is how it knows the fallback itself failed.
    const to = route('/')
    expect(handleRouteChangeError(new Error('404'), to, route('/'))).toBe(true)
    expect(to.meta.spec).toMatchObject({ path: '/', template: 'views/landing', controller: 'LandingCtrl' })
    expect(to.meta.locals).toEqual({ resolved: { organization: null }, params: {} })
    // The fallback failing as well ends the change.
    expect(handleRouteChangeError(new Error('again'), to, route('/'))).toBe(false)
  })
})
