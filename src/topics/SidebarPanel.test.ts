/*
 * Mounts the current and the older sidebar into the document with a router, the German texts and a
 * faked service, then reads entries, links, classes and sent requests from the outside. Viewport
 * width, route, organization tree and phone app flag are set before mounting, so the first render
 * already sees them. The set-up gives each test a signed-in reader and a width of 800, and the
 * clean-up empties the document and takes back the stubs and spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { registerElements } from '../shell/elements'
import { OPEN_SIDEBAR, useRootEvents } from '../shell/events'
import { registerDirectives } from '../shell/directives'
import { registerAccountElements } from '../accounts/elements'
import { useAuthService } from '../accounts/authService'
import { writeSidebarOrganizationTree } from '../accounts/sidebarTree'
import { fakeService, freshWorld, json, reader, translationsPlugin, type SentRequest } from '../testing'
import SidebarPanel from './SidebarPanel.vue'
import JlSidebar from '../views/widgets/jlSidebar.vue'

/**
 * The fake service's own list, which grows as requests are made; it is replaced with the service
 * before each test.
 */
let sent: SentRequest[]
let router: Router

/**
 * The cast is needed because the standard window type does not know happy-dom's control object.
 */
const setViewport = (width: number) =>
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
    width,
    height: 800,
  })

/**
 * Navigates before mounting, so the component first renders at the wanted path. The flush
 * afterwards lets the requests started by mounting, and the updates they cause, finish before a
 * test looks.
 */
async function mountAt(component: typeof SidebarPanel | typeof JlSidebar, path: string) {
  await router.push(path)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      plugins: [translationsPlugin, registerElements, registerDirectives, registerAccountElements, router],
    },
  })
  await flushPromises()
  return wrapper
}

const category = (id: number, name: string) => ({ id, name, organization_id: 'acmecorp' })

beforeEach(() => {
  // Comes first because it activates new stores and clears storage; a reader signed in earlier
  // would be lost with the old ones.
  freshWorld()
  setViewport(800)
  // The infobox request gets an empty object and other requests an empty list, so a test's content
  // comes from what it sets up itself.
  sent = fakeService((r) => (r.path.includes('infobox') ? json({}) : json([]))).sent
  // One catch-all route with an empty component lets any path resolve without loading a screen.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
  useAuthService().updateUserModel(reader())
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  // Undoes the page location spies of the set-up as well as those a test adds.
  vi.restoreAllMocks()
})

describe('the sidebar', () => {
  it('shows organizations but suppliers, an arrow only for more than one category, and their list while open', async () => {
    // One organization for each outcome: two categories give an arrow, a single one gives none,
    // and the supplier is left out of the list altogether.
    writeSidebarOrganizationTree([
      {
        id: 'acmecorp',
        name: 'Acme Corp',
        organizationCategories: [category(1, 'Wirtschaft'), category(2, 'Technik')],
      },
      { id: 'nordlicht', name: 'Nordlicht', organizationCategories: [category(3, 'Regional')] },
      { id: 'dpa', name: 'dpa', type: 'supplier', organizationCategories: [] },
    ])
    const wrapper = await mountAt(SidebarPanel, '/my')
    const organizations = wrapper.findAll('.sidebar-organization')
    expect(organizations.map((li) => li.find('a').text())).toEqual(['Acme Corp', 'Nordlicht'])
    expect(organizations.map((li) => li.find('.sidebar-section-toggle').exists())).toEqual([true, false])
    expect(wrapper.findAll('.sidebar-sub-item')).toHaveLength(0)
    // Awaiting the trigger waits for the re-render, so the two category links, absent a moment
    // ago, can be read directly.
    await organizations[0].find('.sidebar-section-toggle').trigger('click')
    expect(wrapper.findAll('.sidebar-sub-item a').map((a) => a.attributes('href'))).toEqual([
      '/category/1',
      '/category/2',
    ])
    expect(wrapper.find('.sidebar-menu li.active').text()).toBe('Home')
  })

  it.each([
    [800, true],
    [1024, false],
  ])('at %i px "Hilfe & Feedback" shows: %s', async (width, shown) => {
    // Overrides the 800 of the set-up and has to precede mounting.
    setViewport(width)
    const wrapper = await mountAt(SidebarPanel, '/my')
    expect(wrapper.text().includes('Hilfe & Feedback')).toBe(shown)
  })

  it.each([
    [800, 1],
    [480, 0],
  ])('a document %i px wide asks for the desktop infobox %i times', async (width, times) => {
    setViewport(width)
    await mountAt(SidebarPanel, '/my')
    const asked = sent.filter((r) => r.path.endsWith('me/infobox/latest'))
    expect(asked).toHaveLength(times)
    // With zero expected requests there is no first entry to read a query from.
    if (times) expect(asked[0].query.get('type')).toBe('desktop')
  })

  it('on "/settings" its entry scrolls to the top and closes the drawer', async () => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const wrapper = await mountAt(SidebarPanel, '/settings')
    const sidebar = wrapper.find('.sidebar')
    // Spied on only after mounting, since mountAt pushes the path itself and that call would
    // count.
    const push = vi.spyOn(router, 'push')
    // Opened first, as the header's menu button does.
    useRootEvents().$broadcast(OPEN_SIDEBAR)
    await flushPromises()
    expect(sidebar.classes()).toContain('sidebar-open')
    await wrapper.find('a[href="/settings"]').trigger('click')
    expect(scroll).toHaveBeenCalledWith(0, 0)
    expect(sidebar.classes()).not.toContain('sidebar-open')
    // The reader is already on this page, so the click must not start another navigation.
    expect(push).not.toHaveBeenCalled()
  })
})

describe('the older sidebar', () => {
  it('has its own entries, the user menu and the plain line at the bottom', async () => {
    const wrapper = await mountAt(JlSidebar, '/pinned')
    const entries = wrapper.findAll('.sidebar-menu a')
    // Compares the complete list, so an added, missing or reordered entry fails too.
    expect(entries.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['Home', '/my'],
      ['Themen auswählen', '/explorer'],
      ['Pinnwand', '/pinned'],
    ])
    expect(wrapper.find('.sidebar-menu li.active').text()).toBe('Pinnwand')
    expect(wrapper.find('#logoutButton').exists()).toBe(true)
    expect(wrapper.find('.sidebar-biz-page').text()).toBe('Biz Page')
  })

  it("writes its links in the phone app's form there", async () => {
    // Set before mounting; freshWorld puts it back to false for the next test. With it the home
    // link reads "#!/my" instead of "/my".
    window.isPhoneApp = true
    const wrapper = await mountAt(JlSidebar, '/my')
    expect(wrapper.find('.sidebar-menu a').attributes('href')).toBe('#!/my')
  })
})
