/* eslint-disable vue/one-component-per-file -- small test pages, one per case */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  elementName,
  globalElements,
  HEADER_ELEMENT,
  registerElements,
  SCREENS_WITH_HEADER,
} from './elements'
import { useRootScope } from './rootScope'
import { CLOSE_INFOBOX } from './events'
import { registerDirectives } from './directives'
import { templateCache } from './templateCache'
import { settings } from './settings'
import { loadSanitizer } from './markup'
import { registerAccountElements } from '../accounts/elements'
import { useAuthService } from '../accounts/authService'
import { fakeService, freshWorld, reader, translationsPlugin, type SentRequest } from '../testing'
import Infobox from '../views/widgets/infobox.vue'
import SocialMediaLinks from '../views/widgets/socialMediaLinks.vue'
import SidebarUserMenu from '../views/widgets/sidebarUserMenu.vue'
import AccountFooterLinks from '../accounts/AccountFooterLinks.vue'

// The mounted pages use the store set of freshWorld.
const plugins = [translationsPlugin, registerElements, registerDirectives, registerAccountElements]

describe('registerElements', () => {
  it('registers the global elements in kebab case, the header as brv-header; the other widgets come with their templates', () => {
    // The app is never mounted; the test just reads its registry of components and directives.
    const app = createApp({})
    registerElements(app)
    const names = Object.keys(globalElements).map(elementName)
    expect(names).toEqual([HEADER_ELEMENT, 'sidebar'])
    for (const name of names) expect(app.component(name), name).toBeDefined()
    expect(app.component('header')).toBeUndefined()
    expect(app.component('auth')).toBeUndefined()
    const placed = ['registrationForm', 'termFollowButtonsTop', 'sidebarUserMenu', 'loginForm', 'infobox']
    // `kebabCase` puts a hyphen before each capital and lowers it, so `termFollowButtonsTop` gives
    // `term-follow-buttons-top`. A name without capitals, such as `infobox`, passes unchanged.
    expect(placed.map(elementName)).toEqual([
      'registration-form',
      'term-follow-buttons-top',
      'sidebar-user-menu',
      'login-form',
      'infobox',
    ])
    // These widgets are imported by the templates that place them. A global registration would
    // pull their code into the first load, so the registry must lack them while the template cache
    // knows them under the camel-case name.
    for (const widget of placed) {
      expect(app.component(elementName(widget)), widget).toBeUndefined()
      expect(templateCache.has(`views/widgets/${widget}`), widget).toBe(true)
    }
    for (const directive of ['androidCenter', 'embedlyImage', 'faviconImage']) {
      expect(app.directive(directive), directive).toBeDefined()
    }
  })
})

describe('widget elements on a page', () => {
  let sent: SentRequest[]
  // The sanitiser loads on first use; these pages start with it there.
  beforeAll(() => loadSanitizer())
  beforeEach(() => {
    freshWorld()
    sent = fakeService().sent
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('places a header without term, single or headline without complaint', async () => {
    // The spy has to be in place before mounting, because Vue reports missing or mistyped props
    // through `console.warn` during the render.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const Page = defineComponent({ template: '<brv-header type="settings" />' })
    const wrapper = mount(Page, { global: { plugins } })
    // The header's code loads with the first screen that places it.
    await vi.waitFor(() => expect(wrapper.find('[data-view="views/widgets/header"]').exists()).toBe(true))
    // This check comes after the wait: the header is an async component, so its own props are not
    // looked at until its code has arrived.
    expect(warn).not.toHaveBeenCalled()
  })

  it('dismisses an infobox: reports it, broadcasts, and empties the bound field', async () => {
    const Page = defineComponent({
      components: { Infobox },
      // The ref is returned from `setup`, so `v-model:infobox` can write back to it. That write is
      // how the page's field becomes null after the click.
      setup: () => ({
        record: ref<Record<string, unknown> | null>({ id: 9, content: '<b>Hallo</b>', show_button: true }),
      }),
      template: '<infobox v-model:infobox="record" />',
    })
    const wrapper = mount(Page, { global: { plugins } })
    const heard: unknown[] = []
    // The listener is added before the click because a broadcast is not repeated for those who
    // subscribe later.
    useRootScope().$on(CLOSE_INFOBOX, (p: unknown) => heard.push(p))
    expect(wrapper.find('.infobox.with-button').text()).toContain('Hallo')
    await wrapper.find('button.understood').trigger('click')
    expect((wrapper.vm as unknown as { record: unknown }).record).toBeNull()
    expect(wrapper.find('.infobox').exists()).toBe(false)
    expect(heard).toEqual([{ infoboxId: 9 }])
    // The numeric id 9 becomes text in the path but stays a number in the event payload.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/app_dev.php/me/infobox/seen/9'])
  })

  it('hides a record without id by its close sign, sending nothing, also when the field is bound one way', async () => {
    const Page = defineComponent({
      components: { Infobox },
      // The record is a plain object and the page listens for no update, so nothing outside the
      // widget can clear it. The box disappears only if the widget also remembers by itself that
      // it was closed.
      setup: () => ({ record: { content: 'Ohne Nummer' } }),
      template: '<infobox :infobox="record" />',
    })
    const wrapper = mount(Page, { global: { plugins } })
    expect(wrapper.find('button.understood').exists()).toBe(false)
    await wrapper.find('.close-infobox').trigger('click')
    expect(wrapper.find('.infobox').exists()).toBe(false)
    // `dismissInfobox` returns early when the id is missing, before it posts or broadcasts.
    expect(sent).toHaveLength(0)
  })

  it('keeps the shown content when a record with empty content comes', async () => {
    const record = ref<Record<string, unknown>>({ id: 1, content: '<b>Erste</b>' })
    const Page = defineComponent({
      components: { Infobox },
      setup: () => ({ record }),
      template: '<infobox v-model:infobox="record" />',
    })
    const wrapper = mount(Page, { global: { plugins } })
    record.value = { id: 2, content: '' }
    // Changing the ref only schedules the page's update. Without this wait the next line would
    // read the old render and pass whatever the widget does with the new record.
    await nextTick()
    expect(wrapper.find('.infobox-content').text()).toBe('Erste')
  })

  it.each([
    ['social media links', SocialMediaLinks],
    ['footer icons of the account screens', AccountFooterLinks],
  ])('the %s open the pages themselves, in a new window on the web', async (_label, component) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mount(component, { global: { plugins } })
    const links = wrapper.findAll('a')
    // Both components must show the entries of `socialMediaPages` in that order; the click below
    // relies on it, taking index 1 as the Twitter page.
    expect(links.map((a) => a.attributes('title'))).toEqual([
      'Brevanta auf Facebook',
      'Brevanta auf Twitter',
      'Brevanta Blog',
    ])
    await links[1].trigger('click')
    expect(open).toHaveBeenCalledWith(settings.twitterUrl, '_blank', 'noopener')
  })

  // The last value is the expected number of menu entries. The permission to create updates adds
  // two, the dashboard and the mobile dashboard, which makes 6 instead of 4.
  it.each([
    ['a reader who may create updates', ['PERMISSION_STANDARD', 'PERMISSION_UPDATE_CREATE'], 6],
    ['a reader who may not', ['PERMISSION_STANDARD'], 4],
  ])('shows the sidebar user menu with its own dashboard links to %s', async (_who, granted, entries) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
      width: 800,
      height: 600,
    })
    // Permissions sit inside the roles of an organisation, not on the reader directly. The model
    // is set before mounting so that the first render already counts the right entries.
    useAuthService().updateUserModel(
      reader({ organization_roles: [{ organization: { id: 1 }, roles: [{ permissions: granted }] }] }),
    )
    const wrapper = mount(SidebarUserMenu, { props: { activeItem: '/invite' }, global: { plugins } })
    expect(wrapper.findAll('li')).toHaveLength(entries)
    expect(wrapper.find('#logoutButton').text()).toBe('Logout')
    expect(wrapper.find('li.active').text()).toBe('Freunde einladen')
    if (entries === 6) {
      // The phone flag is not set here, so `dashboardLinks` adds no domain and the addresses stay
      // relative.
      expect(wrapper.findAll('a[target="_blank"]').map((a) => a.attributes('href'))).toEqual([
        '/dashboard',
        '/md',
      ])
    }
    expect(warn).not.toHaveBeenCalled()
  })

  it('reports the user menu entries to the sidebar by events; on the settings page its entry only scrolls up', async () => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const wrapper = mount(SidebarUserMenu, { props: { activeItem: '/settings' }, global: { plugins } })
    await wrapper.find('a[href="/settings"]').trigger('click')
    expect(scroll).toHaveBeenCalledWith(0, 0)
    await wrapper.find('a[href="/invite"]').trigger('click')
    await wrapper.find('#logoutButton').trigger('click')
    // Two entries were clicked but one event is expected: the settings entry scrolled because it
    // is the active item, and the invite entry reported itself.
    expect(wrapper.emitted('menuClick')).toHaveLength(1)
    // One inner array means one emission, and its being empty means the event carries no
    // arguments.
    expect(wrapper.emitted('logout')).toEqual([[]])
  })

  it('shows infobox content with a follow button and the embedded form, and nothing of a script', () => {
    // Wanted and unwanted markup are mixed in one string, so the test shows that removing the
    // script and the `onerror` handler leaves the follow button and the form frame standing.
    const content =
      '<b>Hallo</b> <script>window.hacked = 1</script>[term=42]Wahl[/term]' +
      `[form]https://${settings.formServiceHost}/to/x[/form]<img src=x onerror="window.hacked = 1">`
    const Page = defineComponent({
      components: { Infobox },
      setup: () => ({ record: ref({ id: 3, content }) }),
      template: '<infobox v-model:infobox="record" />',
    })
    // The content can be read right after mounting because `beforeAll` has already loaded the
    // sanitiser.
    const wrapper = mount(Page, { global: { plugins } })
    const box = wrapper.find('.infobox-content')
    expect(box.text()).toContain('Hallo')
    expect(box.find('a.btn-term-follow').text()).toBe('Wahl')
    expect(box.find('iframe#typeform-full').attributes('src')).toBe(
      `https://${settings.formServiceHost}/to/x`,
    )
    expect(box.find('script').exists()).toBe(false)
    expect(box.find('[onerror]').exists()).toBe(false)
    // Missing elements alone would not show that nothing ran while the markup was being processed;
    // the untouched flag does.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })
})

describe('the screens that place the header', () => {
  it('are the templates that write its element', () => {
    // Vite resolves this call at build time, so its arguments have to be literals. `eager` with
    // `?raw` gives the template texts at once, and the single star leaves out subfolders such as
    // `views/widgets`.
    const sources = import.meta.glob<string>('../views/*.vue', {
      query: '?raw',
      import: 'default',
      eager: true,
    })
    // Paths are brought into the form the set uses: `../views/feed.vue` becomes `views/feed`.
    const placing = Object.entries(sources)
      .filter(([, text]) => text.includes(`<${HEADER_ELEMENT}`))
      .map(([file]) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
    // Equality works in both directions. A screen missing from the set would not get its header
    // preloaded, and a surplus one would load code it does not place. Both sides are sorted
    // because file order and set order differ.
    expect([...SCREENS_WITH_HEADER].sort()).toEqual(placing.sort())
  })
})
