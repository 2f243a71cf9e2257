// Module brevantaConfig: the environment record and the three set-up operations.
import type { App, InjectionKey } from 'vue'
import { config, type EnvironmentRecord } from './config'
import { setupTranslations } from './translations'
import { setupRestClient } from './restClient'
import { setupBrevantaFrontendRoutes } from './router'

/**
 * Frozen, so none of the three operations can be replaced at run time.
 */
export const setupUtility = Object.freeze({ setupTranslations, setupRestClient, setupBrevantaFrontendRoutes })

/**
 * Symbols are unique, so a component has to import this key to inject the record; another
 * `Symbol('config')` would not match.
 */
export const CONFIG_KEY: InjectionKey<Readonly<EnvironmentRecord>> = Symbol('config')

export const brevantaConfig = {
  install(app: App): void {
    app.provide(CONFIG_KEY, config)
    app.config.globalProperties.config = config
  },
}
