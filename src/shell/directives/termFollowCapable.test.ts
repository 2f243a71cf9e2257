/*
 * Mounts server-style markup with two follow buttons in a div that carries the follow directive,
 * then clicks the buttons and watches the spied POST, the button class and the user's followed
 * terms. A fresh store with a signed-in user is set up before each test, and the sanitizer is
 * loaded once before them all.
 */
import '../testing/happyDomNodeName'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, reactive, withDirectives } from 'vue'
import { termFollowCapable } from './termFollowCapable'
import { continuousHtmlCompile } from './htmlCompile'
import { termFollowButton } from '../filters'
import { loadSanitizer } from '../markup'
import { restClientCore, RestError } from '../restClient'
import { useAuthService } from '../../accounts/authService'
import type { UserRecord } from '../../accounts/userRecord'

// Vitest hoists this call above the imports, so modules that import the embed loader get the stub.
vi.mock('../platform/formEmbed', () => ({ loadFormEmbedScript: vi.fn() }))

const markup = termFollowButton('Folge [term=12]Wien[/term] oder [term=7]Graz[/term]')

/** An infobox-like element: the markup shown with or without a scope of its own. */
function infobox(withScope: boolean) {
  const scope = reactive<Record<string, unknown>>({})
  // The follow directive listens on the div itself, so clicks on the compiled buttons reach it by
  // bubbling.
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('div'), [
          [termFollowCapable],
          [continuousHtmlCompile, withScope ? { html: markup, scope } : markup],
        ]),
    }),
  )
  return { wrapper, scope, buttons: () => wrapper.findAll('a.btn-term-follow') }
}

// Returning the call's result lets Vitest wait for it if it is a promise.
beforeAll(() => loadSanitizer())

let user: UserRecord
beforeEach(() => {
  setActivePinia(createPinia())
  user = reactive<UserRecord>({ id: 1, followed_terms: [] })
  useAuthService().updateUserModel(user)
})
afterEach(() => vi.restoreAllMocks())

describe('termFollowCapable', () => {
  it.each([true, false])(
    'follows once and keeps the reply as the followed terms, writing nothing onto a scope (markup scope: %s)',
    async (withScope) => {
      const reply = [{ id: 12, name: 'Wien' }]
      const post = vi.spyOn(restClientCore(), 'post').mockResolvedValue(reply)
      const { buttons, scope } = infobox(withScope)
      expect(scope).toEqual({})
      await buttons()[0].trigger('click')
      expect(post).toHaveBeenCalledWith('me/follows', { id: '12' })
      // The class is added before the request is awaited, so it is there right after the click,
      // whatever the reply.
      expect(buttons()[0].classes()).toContain('btn-disabled')
      await vi.waitFor(() => expect(useAuthService().getUser()!.followed_terms).toEqual(reply))

      // The first button still has its disabled class, so this click returns before posting. The
      // second button has a class list of its own and can still post.
      await buttons()[0].trigger('click')
      expect(post).toHaveBeenCalledTimes(1)
      await buttons()[1].trigger('click')
      expect(post).toHaveBeenLastCalledWith('me/follows', { id: '7' })
    },
  )

  it('a failed follow enables the button again for another try', async () => {
    const post = vi
      .spyOn(restClientCore(), 'post')
      .mockRejectedValueOnce(new RestError(500, 'down', {}, 'me/follows'))
      .mockResolvedValueOnce([{ id: 12 }])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { buttons } = infobox(true)
    await buttons()[0].trigger('click')
    // The class goes away only once the rejection has been handled, hence the wait. The second
    // click would otherwise be ignored.
    await vi.waitFor(() => expect(buttons()[0].classes()).not.toContain('btn-disabled'))
    expect(user.followed_terms).toEqual([])
    await buttons()[0].trigger('click')
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('does nothing for a visitor, even after signing in later', async () => {
    // The user has to be null before mounting, because the directive takes the user once, in its
    // mounted hook. The later sign-in therefore changes nothing, and the click returns before the
    // button is disabled.
    useAuthService().user = null
    const post = vi.spyOn(restClientCore(), 'post')
    const { buttons } = infobox(true)
    useAuthService().updateUserModel(user)
    await buttons()[0].trigger('click')
    expect(post).not.toHaveBeenCalled()
    expect(buttons()[0].classes()).not.toContain('btn-disabled')
  })
})
