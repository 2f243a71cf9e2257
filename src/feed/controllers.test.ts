import { describe, expect, it } from 'vitest'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { FeedScreenCtrl } from './controllers'

const locals = (path: string, resolved: Record<string, unknown> = {}) => ({
  resolved,
  params: { termId: '7' },
  route: { path } as RouteLocationNormalizedLoaded,
})

describe('the feed template', () => {
  it.each([
    ['the personal feed', locals('/my'), { headline: 'sidebar.item.my.updates' }],
    ['a feed opened at an update', locals('/my/42', { update: { id: 42 } }), { update: { id: 42 } }],
    ['every other feed', locals('/term/7'), { params: { termId: '7' } }],
  ])('runs the controller of %s', (_label, given, scope) => {
    expect(FeedScreenCtrl(given)).toEqual(scope)
  })
})
