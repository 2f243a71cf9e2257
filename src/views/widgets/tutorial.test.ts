// The welcome tutorial's cards: the reader's first name is a value, never markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useAuthService } from '../../accounts/authService'
import { setupRestClient } from '../../shell/restClient'
import { fakeService, freshStores, json, reader, testEnvironment, translationsPlugin } from '../../testing'
import Tutorial from './tutorial.vue'

beforeEach(() => {
  freshStores()
  setupRestClient(testEnvironment(), false)
  fakeService(() => json({}))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('views/widgets/tutorial', () => {
  // An empty name must leave no gap: the heading loses the space and the bubble starts with
  // "Willkommen," instead. The last name is markup and has to come out letter for letter in both
  // places.
  it.each([
    ['Max', 'Willkommen Max', /^Max,/],
    ['', 'Willkommen', /^Willkommen,/],
    ['<img src=x onerror="alert(1)">', 'Willkommen <img src=x onerror="alert(1)">', /^<img src=x/],
  ])('first name %j', (firstname, heading, second) => {
    useAuthService().updateUserModel(reader({ firstname, followed_terms: [], settings: {} }))
    const wrapper = mount(Tutorial, { global: { plugins: [translationsPlugin] } })
    expect(wrapper.find('.welcome-heading').text()).toBe(heading)
    expect(wrapper.find('.welcome-bubble-headline').text()).toMatch(second)
    // The text checks show the tag as characters; this one shows that no element was made from it
    // as well.
    expect(wrapper.find('img').exists()).toBe(false)
    // The highlights come from the tutorial's own texts, so the list is the same for each name,
    // including the one that looks like markup.
    expect(wrapper.findAll('.welcome-lines .highlight').map((h) => h.text())).toEqual([
      'Themen',
      'Artikel',
      '6 Punkten',
      'aktuell',
      'besser',
      'Brevanta',
    ])
    wrapper.unmount()
  })
})
