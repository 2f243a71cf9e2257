/*
 * Checks link addresses at two levels. The pure function that rewrites them is run over a table
 * for the web and the phone app, and the directive is mounted on a real anchor with an in-memory
 * router. Each click test dispatches a synthetic event and then reads the router's current route
 * to see who handled the click.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routeHref, routeHrefValue } from './routeHref'

describe('routeHrefValue', () => {
  // Each row holds the input, the web result and the app result. "#!/my" loses its first two
  // characters on the web and stays as it is in the app, while "term/12" gets the prefix without
  // an added slash. In "/a#!/b" the marker is not at the start, so the web leaves it alone and the
  // app still puts "#!" in front.
  it.each([
    ['#!/my', '/my', '#!/my'],
    ['/t/12', '/t/12', '#!/t/12'],
    ['https://brevanta.at/x', 'https://brevanta.at/x', 'https://brevanta.at/x'],
    ['term/12', 'term/12', '#!term/12'],
    ['/a#!/b', '/a#!/b', '#!/a#!/b'],
    ['', undefined, undefined],
    [null, undefined, undefined],
    // Outside the link whitelist nothing is written, in either setting.
    ['javascript:alert(1)', undefined, undefined],
    [' JavaScript:alert(1)', undefined, undefined],
    ['java\tscript://alert(1)', undefined, undefined],
    ['data://text/html,x', undefined, undefined],
    ['brevanta://allFeed/3', undefined, undefined],
  ])('%j: web %j, app %j', (value, web, app) => {
    expect(routeHrefValue(value, false)).toBe(web)
    expect(routeHrefValue(value, true)).toBe(app)
  })
})

describe('v-route-href', () => {
  afterEach(() => {
    window.isPhoneApp = false
  })

  async function mountLink(initial: string, attrs: Record<string, string> = {}) {
    // The catch-all route makes every path resolvable, and starting at "/start" makes an untouched
    // router distinguishable from one that has navigated.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
    })
    await router.push('/start')
    const value = ref(initial)
    // The render function reads the ref, so changing it renders again and runs the directive's
    // updated hook with the old and new value.
    const page = defineComponent(
      () => () => withDirectives(h('a', attrs, 'link'), [[routeHref, value.value]]),
    )
    const wrapper = mount(page, { global: { plugins: [router] } })
    return { wrapper, router, value, a: wrapper.find('a').element }
  }

  const click = (init: MouseEventInit = {}) =>
    new MouseEvent('click', { bubbles: true, cancelable: true, ...init })

  it('follows its value and removes the address when it becomes empty', async () => {
    const { a, value } = await mountLink('#!/term/5')
    expect(a.getAttribute('href')).toBe('/term/5')
    value.value = ''
    await nextTick()
    expect(a.hasAttribute('href')).toBe(false)
  })

  it('takes a left click on a link of this origin through the router', async () => {
    const { a, router } = await mountLink('/t/12')
    const event = click()
    a.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/t/12')
  })

  it.each([
    ['a middle click', '/t/12', { button: 1 }, {}],
    ['a click with Ctrl', '/t/12', { ctrlKey: true }, {}],
    ['another origin', 'https://elsewhere.example/t/12', {}, {}],
    ['a new-window link', '/t/12', {}, { target: '_blank' }],
  ])('leaves %s to the browser', async (_case, address, init, attrs) => {
    const { a, router } = await mountLink(address, attrs)
    const event = click(init)
    // Added after mounting, so it runs after the directive's own listener on the same element and
    // sees that listener's decision.
    a.addEventListener('click', (e) => {
      // The test page cannot navigate; what counts is whether the directive took the click.
      expect(e.defaultPrevented).toBe(false)
      e.preventDefault()
    })
    a.dispatchEvent(event)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/start')
  })

  it('in the phone app writes "#!" addresses and routes them', async () => {
    // Must be set before mounting, because the mounted hook already writes the address.
    window.isPhoneApp = true
    const { a, router } = await mountLink('/t/7')
    expect(a.getAttribute('href')).toBe('#!/t/7')
    a.dispatchEvent(click())
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/t/7')
  })
})
