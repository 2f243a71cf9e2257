/*
 * Opens addresses through the real router and checks which controller each screen runs. The
 * controller modules are mocked with spies around their real functions, so a screen behaves as
 * usual while its calls are counted. Each test gets fresh stores, a fake service and a router on
 * memory history; it pushes an address, mounts RouterView and waits for the screen to appear. One
 * separate test covers the fallback to the landing page when the organization lookup fails, and it
 * has to run before the table of addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { setupBrevantaFrontendRoutes } from '../shell/router'
import { handleRouteChangeError } from '../shell/brevantaApp'
import { setupRestClient } from '../shell/restClient'
import { registerElements } from '../shell/elements'
import { registerDirectives } from '../shell/directives'
import { templateCache } from '../shell/templateCache'
import { permissions } from '../accounts/permissions'
import { registerAccountElements } from '../accounts/elements'
import { fakeService, freshStores, json, testEnvironment, translationsPlugin } from '../testing'
import * as accountControllers from '../accounts/controllers'
import * as registrationControllers from '../accounts/registration'
import * as settingsControllers from '../accounts/settings'
import * as feedControllers from '../feed/controllers'
import * as articleControllers from '../feed/article'
import * as topicControllers from '../topics/controllers'
import * as publicControllers from '../public/controllers'
import * as shellControllers from '../shell/shellControllers'
import * as previewControllers from '../feed/updatePreviewCtrl'

// Every controller a spy that runs the real one, so a test sees which controller a screen ran.
const { spied } = vi.hoisted(() => ({
  // Copies a module's exports and wraps just the functions whose names end in Ctrl or Controller;
  // helpers and constants pass through unchanged. It is made in vi.hoisted because vi.mock calls
  // are moved above the imports, and their factories need it by then.
  spied: <T extends object>(module: T): T =>
    Object.fromEntries(
      Object.entries(module).map(([name, value]) => [
        name,
        typeof value === 'function' && /(Ctrl|Controller)$/.test(name) ? vi.fn(value) : value,
      ]),
    ) as T,
}))
// The factory loads the real module first and spies on its exports, so the screens and this test
// get the same spied functions. A controller module left out of this list would run unseen.
vi.mock('../accounts/controllers', async (actual) => spied(await actual<object>()))
vi.mock('../accounts/registration', async (actual) => spied(await actual<object>()))
vi.mock('../accounts/settings', async (actual) => spied(await actual<object>()))
vi.mock('../feed/controllers', async (actual) => spied(await actual<object>()))
vi.mock('../feed/article', async (actual) => spied(await actual<object>()))
vi.mock('../topics/controllers', async (actual) => spied(await actual<object>()))
vi.mock('../public/controllers', async (actual) => spied(await actual<object>()))
vi.mock('../shell/shellControllers', async (actual) => spied(await actual<object>()))
vi.mock('../feed/updatePreviewCtrl', async (actual) => spied(await actual<object>()))

/**
 * One lookup from name to spy over all the modules. The names must differ between modules, since a
 * later spread replaces an earlier entry of the same name.
 */
const controllers: Record<string, unknown> = {
  ...accountControllers,
  ...registrationControllers,
  ...settingsControllers,
  ...feedControllers,
  ...articleControllers,
  ...topicControllers,
  ...publicControllers,
  ...shellControllers,
  ...previewControllers,
}

describe('route screens', () => {
  let router: Router
  let pinia: Pinia

  beforeEach(() => {
    pinia = freshStores()
    setupRestClient(testEnvironment(), false)
    // The pattern accepts one last segment after the collection, so a path ending in "/updates/42"
    // is answered and one ending in "/updates/42/x" is not. The object has id 1 whatever was asked
    // for. Everything else gets a 404, so a screen must open even when such a request fails.
    fakeService(({ path }) => {
      if (path.endsWith('/categories')) return json([{ id: 2, name: 'Sport' }])
      if (/\/(updates|terms|organizations|articles|organizationclipping)\/\w+$/.test(path))
        return json({ id: 1, name: 'x' })
      return json({ message: 'not found' }, 404)
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Built anew for each test on memory history, so no address carries over from one test to the
    // next.
    router = setupBrevantaFrontendRoutes({
      permissions,
      phoneApp: false,
      host: 'localhost:8080',
      history: createMemoryHistory(),
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('shows the visitors\' landing page on "/" when the organization of the sub-domain does not exist', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Takes the place of the answers set in beforeEach: now the organization lookup fails as well.
    fakeService(() => json({ message: 'not found' }, 404))
    const fallback = setupBrevantaFrontendRoutes({
      permissions,
      phoneApp: false,
      host: 'nobody.localhost:8080',
      history: createMemoryHistory(),
      onRouteChangeError: handleRouteChangeError,
    })
    // Run first: no other screen has loaded the landing template yet.
    expect(templateCache.get('views/landing')).toBeUndefined()
    // The push still resolves although the lookup fails, because the error handler passed to this
    // router deals with the failed change.
    await fallback.push('/')
    const wrapper = mount(RouterView, {
      global: { plugins: [fallback, pinia, translationsPlugin, registerElements, registerDirectives] },
    })
    // The failed change loaded no template for the fallback screen; the screen loads it itself.
    await vi.waitFor(() =>
      expect(wrapper.find('.route-screen').attributes('data-template')).toBe('views/landing'),
    )
    expect(wrapper.find('[data-view="views/landing"]').exists()).toBe(true)
    // The landing controller must get an explicit null for the organization, not a missing entry.
    expect(vi.mocked(publicControllers.LandingCtrl)).toHaveBeenCalledWith(
      expect.objectContaining({ resolved: { organization: null } }),
    )
    wrapper.unmount()
  })

  // Undefined stands for a screen that runs no controller at all. The addresses are written as the
  // router should keep them, since the test also compares the full path afterwards.
  it.each([
    ['/', 'LandingCtrl'],
    ['/organization/acmecorp', 'LandingCtrl'],
    ['/my', 'FeedScreenCtrl'],
    ['/all', 'FeedScreenCtrl'],
    ['/bot', 'SlackCtrl'],
    ['/slack', 'SlackCtrl'],
    ['/my/42', 'FeedScreenCtrl'],
    ['/all/42/slug', 'FeedScreenCtrl'],
    ['/article/5', 'ArticleCtrl'],
    ['/pinned', 'FeedScreenCtrl'],
    ['/explorer', 'TermExplorerCtrl'],
    ['/term/7', 'FeedScreenCtrl'],
    ['/category/2', 'FeedScreenCtrl'],
    ['/organization/updates/acme', 'FeedScreenCtrl'],
    ['/organization/clippings/acme', 'FeedCtrl'],
    ['/organization/clippings/acme/t1', 'FeedCtrl'],
    ['/organization/singleclipping/3', 'SingleUpdateCtrl'],
    ['/clipping/wahl', 'FeedCtrl'],
    ['/emotion/funny', 'FeedScreenCtrl'],
    ['/update/preview', 'UpdatePreviewCtrl'],
    ['/update/42', 'SingleUpdateCtrl'],
    ['/english/html', 'LandingCtrl'],
    ['/login', 'LoginCtrl'],
    ['/registration', 'RegistrationCtrl'],
    ['/registration/start', 'RegistrationCtrl'],
    ['/passwordreset', 'PasswordResetCtrl'],
    ['/upgradeRequired', 'AppUpdateCtrl'],
    ['/settings', 'SettingsCtrl'],
    ['/invite', 'InviteCtrl'],
    ['/c/SPORT', 'SeoCategoryController'],
    ['/t/7/wien', 'SeoCategoryController'],
    ['/privacy', undefined],
    ['/generalTerms', undefined],
    ['/impressum', undefined],
  ])('%s opens its screen with %s', async (address, controller) => {
    await router.push(address)
    // Catches a redirect or a refused change, which would otherwise show up only as a puzzling
    // controller name.
    expect(router.currentRoute.value.fullPath).toBe(address)
    // Forgets calls made in earlier rows and during the navigation, so only those made by mounting
    // count. Clearing drops the records but keeps the real functions behind the spies.
    vi.clearAllMocks()
    const wrapper = mount(RouterView, {
      global: {
        plugins: [
          router,
          pinia,
          translationsPlugin,
          registerElements,
          registerDirectives,
          registerAccountElements,
        ],
      },
    })
    // The screen appears some time after the mount, so the calls are read only once it is there.
    await vi.waitFor(() => expect(wrapper.find('.route-screen').exists()).toBe(true))
    const ran = Object.entries(controllers)
      .filter(([, fn]) => vi.isMockFunction(fn) && fn.mock.calls.length > 0)
      .map(([name]) => name)
    // Compares the whole list, so a second controller fails the test too: "/my" allows
    // FeedScreenCtrl and nothing beside it.
    expect(ran).toEqual(controller ? [controller] : [])
    wrapper.unmount()
  })
})
