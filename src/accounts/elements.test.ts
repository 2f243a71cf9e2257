/*
 * Checks when permission-guarded slot content appears, mostly by mounting a small page around the
 * element and looking for the span in its slot. The session is set through the auth service,
 * before mounting or after it to see the element follow the session events. One test calls the
 * decision function directly with hand-made checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { AuthElement, authElementShows } from './elements'
import { useAuthService } from './authService'
import { fakeService, freshWorld, reader } from '../testing'

beforeEach(() => {
  freshWorld()
  fakeService()
  // An expression that resolves to nothing is reported with warnings, which some rows below cause
  // on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The attributes go to `h` untouched, so `{ permissions: undefined }` keeps its key. That is how
 * the element tells a written binding without a value from no attribute at all.
 */
function place(attrs: Record<string, unknown>) {
  const Page = defineComponent({
    setup: () => () => h(AuthElement, attrs, { default: () => h('span', { class: 'secret' }, 'geheim') }),
  })
  return mount(Page)
}

const STANDARD = 'PERMISSION_STANDARD'

describe('auth element', () => {
  // In the row with undefined, an empty string and null, all entries are filtered out and an empty
  // list is left. It must grant nothing, and `invert` turns that into shown.
  it.each([
    ['no permissions attribute, signed in', {}, true],
    ['a list the reader holds one of', { permissions: ['PERMISSION_X', STANDARD] }, true],
    ['a list the reader holds none of', { permissions: ['PERMISSION_X'] }, false],
    ['a written binding that resolved to nothing', { permissions: undefined }, false],
    ['a list of entries that resolved to nothing', { permissions: [undefined, '', null] }, false],
    ['the same, inverted', { permissions: [undefined], invert: true }, true],
    [
      'an organization the reader holds it in',
      { permissions: [STANDARD], organization: { id: 'acme' } },
      true,
    ],
    ['another organization', { permissions: [STANDARD], organization: { id: 'other' } }, false],
  ])('%s: shown %s', (_, attrs, shown) => {
    useAuthService().setOnline('abc', reader(), true)
    expect(place(attrs).find('.secret').exists()).toBe(shown)
  })

  it('without a permissions attribute shows exactly while signed in, following the session events', async () => {
    const wrapper = place({})
    expect(wrapper.find('.secret').exists()).toBe(false)
    useAuthService().setOnline('abc', reader())
    // The event updates the element's flag, but Vue patches the DOM only on the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.secret').exists()).toBe(true)
    // Without permissions the label is empty, which leaves two spaces after the colon.
    expect(wrapper.html()).toContain('<!-- end auth:  -->')
    useAuthService().setOnline(null, null)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.secret').exists()).toBe(false)
  })

  it('a global grant passes with an organization too', () => {
    const checks = {
      isLoggedIn: () => true,
      hasPermissions: () => false,
      hasPermissionsForOrganization: () => false,
      hasGlobalPermissions: () => true,
    }
    // The global check alone says yes here, so only its place in the organization branch can make
    // the content show.
    expect(authElementShows({ written: true, permissions: ['P'], organization: { id: 1 } }, checks)).toBe(
      true,
    )
  })
})
