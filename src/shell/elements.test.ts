/* eslint-disable vue/one-component-per-file -- small test pages, one per case */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, nextTick, reactive, ref, type App } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { elementName, HEADER_ELEMENT, registerElements, shellElements } from './elements'
import { installTranslations, setupTranslations } from './translations'
import { configs } from './config'
import { setupRestClient } from './restClient'
import { useRootScope } from './rootScope'
import { CLOSE_INFOBOX } from './events'
import { registerDirectives } from './directives'
import { registerAccountElements } from '../accounts/elements'
import { useAuthService } from '../accounts/authService'
import { settings } from './settings'
import { loadSanitizer } from './markup'
import { translations_de } from '../translations/locale-de'
import { translations_en } from '../translations/locale-en'

// Infobox content waits for the sanitiser, fetched on first use.
beforeAll(() => loadSanitizer())

window.translations_de = translations_de
window.translations_en = translations_en
const plugins = [
  { install: (app: App) => app.use(createPinia()) },
  { install: (app: App) => (setupTranslations(), installTranslations(app)) },
  { install: registerElements },
  { install: registerDirectives },
  { install: registerAccountElements },
]

describe('registerElements', () => {
  it('registers the fifteen widget elements in kebab case, the header as brv-header', () => {
    const app = createApp({})
    registerElements(app)
    const names = Object.keys(shellElements).map(elementName)
    expect(names).toHaveLength(15)
    expect(names).toEqual(
      expect.arrayContaining([
        'registration-form',
        'term-follow-buttons-top',
        'sidebar-user-menu',
        HEADER_ELEMENT,
      ]),
    )
    for (const name of names) expect(app.component(name), name).toBeDefined()
    expect(app.component('header')).toBeUndefined()
    expect(app.component('auth')).toBeUndefined()
    for (const directive of ['androidCenter', 'embedlyImage', 'faviconImage']) {
      expect(app.directive(directive), directive).toBeDefined()
    }
  })
})

describe('widget elements on a page', () => {
  let requests: Request[]
  beforeEach(() => {
    setActivePinia(createPinia())
    setupRestClient(configs.dev, false)
    requests = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        requests.push(new Request(input, init))
        return new Response('{}', { status: 200 })
      }),
    )
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('places a header without term, single or headline without complaint', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const Page = defineComponent({ template: '<brv-header type="settings" />' })
    const wrapper = mount(Page, { global: { plugins } })
    expect(wrapper.find('[data-view="views/widgets/header"]').exists()).toBe(true)
    expect(warn).not.toHaveBeenCalled()
  })

  it('dismisses an infobox: reports it, broadcasts, and empties the bound field', async () => {
    const Page = defineComponent({
      setup: () => ({
        record: ref<Record<string, unknown> | null>({ id: 9, content: '<b>Hallo</b>', show_button: true }),
      }),
      template: '<infobox v-model:infobox="record" />',
    })
    const wrapper = mount(Page, { global: { plugins } })
    const heard: unknown[] = []
    useRootScope().$on(CLOSE_INFOBOX, (p: unknown) => heard.push(p))
    expect(wrapper.find('.infobox.with-button').text()).toContain('Hallo')
    await wrapper.find('button.understood').trigger('click')
    expect((wrapper.vm as unknown as { record: unknown }).record).toBeNull()
    expect(wrapper.find('.infobox').exists()).toBe(false)
    expect(heard).toEqual([{ infoboxId: 9 }])
    expect(requests.map((r) => r.method + ' ' + new URL(r.url).pathname)).toEqual([
      'POST /api/app_dev.php/me/infobox/seen/9',
    ])
  })

  it('hides a record without id by its close sign, sending nothing, also when the field is bound one way', async () => {
    const Page = defineComponent({
      setup: () => ({ record: { content: 'Ohne Nummer' } }),
      template: '<infobox :infobox="record" />',
    })
    const wrapper = mount(Page, { global: { plugins } })
    expect(wrapper.find('button.understood').exists()).toBe(false)
    await wrapper.find('.close-infobox').trigger('click')
    expect(wrapper.find('.infobox').exists()).toBe(false)
    expect(requests).toHaveLength(0)
  })

  it('keeps the shown content when a record with empty content comes', async () => {
    const record = ref<Record<string, unknown>>({ id: 1, content: '<b>Erste</b>' })
    const Page = defineComponent({
      setup: () => ({ record }),
      template: '<infobox v-model:infobox="record" />',
    })
    const wrapper = mount(Page, { global: { plugins } })
    record.value = { id: 2, content: '' }
    await nextTick()
    expect(wrapper.find('.infobox-content').text()).toBe('Erste')
  })

  it('puts openInBrowser on the shared scope of the social media links', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const scope = reactive<Record<string, unknown>>({})
    const Page = defineComponent({
      setup: () => ({ scope }),
      template: '<social-media-links :scope="scope" />',
    })
    const wrapper = mount(Page, { global: { plugins } })
    expect(typeof scope.openInBrowser).toBe('function')
    const links = wrapper.findAll('a')
    expect(links.map((a) => a.attributes('title'))).toEqual([
      'Brevanta auf Facebook',
      'Brevanta auf Twitter',
      'Brevanta Blog',
    ])
    await links[1].trigger('click')
    expect(open).toHaveBeenCalledWith(links[1].attributes('href'), '_blank', 'noopener')
  })

  it.each([
    ['a reader who may create updates', ['PERMISSION_STANDARD', 'PERMISSION_UPDATE_CREATE'], 6],
    ['a reader who may not', ['PERMISSION_STANDARD'], 4],
  ])(
    'puts the dashboard links on the shared sidebar scope and shows them to %s',
    (_who, granted, entries) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      ;(window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
        width: 800,
        height: 600,
      })
      useAuthService().updateUserModel({
        id: 1,
        organization_roles: [{ organization: { id: 1 }, roles: [{ permissions: granted }] }],
      })
      const scope = reactive<Record<string, unknown>>({ activeItem: '/invite' })
      const Page = defineComponent({
        setup: () => ({ scope }),
        template: '<sidebar-user-menu :scope="scope" />',
      })
      const wrapper = mount(Page, { global: { plugins: [...plugins.slice(1)] } })
      expect(scope).toMatchObject({ dashboardUrl: '/dashboard', mobileDashboardUrl: '/md' })
      expect(wrapper.findAll('li')).toHaveLength(entries)
      expect(wrapper.find('#logoutButton').text()).toBe('Logout')
      expect(wrapper.find('li.active').text()).toBe('Freunde einladen')
      if (entries === 6) expect(wrapper.find('a[target="_blank"]').attributes('href')).toBe('/dashboard')
      expect(warn).not.toHaveBeenCalled()
    },
  )

  it('shows infobox content with a follow button and the embedded form, and nothing of a script', () => {
    const content =
      '<b>Hallo</b> <script>window.hacked = 1</script>[term=42]Wahl[/term]' +
      `[form]https://${settings.formServiceHost}/to/x[/form]<img src=x onerror="window.hacked = 1">`
    const Page = defineComponent({
      setup: () => ({ record: ref({ id: 3, content }) }),
      template: '<infobox v-model:infobox="record" />',
    })
    const wrapper = mount(Page, { global: { plugins } })
    const box = wrapper.find('.infobox-content')
    expect(box.text()).toContain('Hallo')
    expect(box.find('a.btn-term-follow').text()).toBe('Wahl')
    expect(box.find('iframe#typeform-full').attributes('src')).toBe(
      `https://${settings.formServiceHost}/to/x`,
    )
    expect(box.find('script').exists()).toBe(false)
    expect(box.find('[onerror]').exists()).toBe(false)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })
})
