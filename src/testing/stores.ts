// Store set-up shared by the unit and component tests: a fresh store world, the REST client at a
// test origin, and the page location replaced by a recorder.
import { vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { App } from 'vue'
import { configs, type EnvironmentRecord } from '../shell/config'
import { setupRestClient } from '../shell/restClient'
import { installTranslations, setupTranslations } from '../shell/translations'
import { pageLocation } from '../accounts/pageLocation'
import { translations_de } from '../translations/locale-de'
import { translations_en } from '../translations/locale-en'
import { TEST_ORIGIN } from './fetchFake'

/** The dev environment's record with the service at an absolute test origin. */
export function testEnvironment(): EnvironmentRecord {
  const dev = configs.dev
  return { ...dev, service: { ...dev.service, endpoint: `${TEST_ORIGIN}/api/app_dev.php` } }
}

/** A new active store set, so no state leaks from one test into the next. */
export function freshStores(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/** Fresh stores, storage and REST client; page loads recorded instead of made. */
export function freshWorld() {
  freshStores()
  localStorage.clear()
  sessionStorage.clear()
  window.embedData = undefined
  window.isPhoneApp = false
  setupRestClient(testEnvironment(), false)
  const loads: string[] = []
  vi.spyOn(pageLocation, 'load').mockImplementation((url) => void loads.push(url))
  const reload = vi.spyOn(pageLocation, 'reload').mockImplementation(() => undefined)
  const alert = vi.spyOn(pageLocation, 'alert').mockImplementation(() => undefined)
  vi.spyOn(pageLocation, 'href').mockImplementation(() => `${TEST_ORIGIN}/login`)
  return { loads, reload, alert }
}

/** Mount plugin: a store set of its own for the mounted app. */
export const storesPlugin = { install: (app: App) => void app.use(createPinia()) }

/** Mount plugin: both translation tables as page globals, German current, the lookup forms installed. */
export const translationsPlugin = {
  install: (app: App) => {
    window.translations_de = translations_de
    window.translations_en = translations_en
    setupTranslations()
    installTranslations(app)
  },
}

/** A reader whose organization role grants the standard permission. */
export function reader(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    firstname: 'Anna',
    followed_terms: [{ id: 1 }, { id: 2 }],
    settings: { welcomeTeaserFinished: true },
    organization_roles: [
      {
        organization: { id: 'acme', name: 'Acme', type: 'customer' },
        roles: [{ permissions: ['PERMISSION_STANDARD'] }],
      },
    ],
    ...extra,
  }
}
