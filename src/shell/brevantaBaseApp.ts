// Module brevantaBaseApp: the platform modules, every element, directive and filter, and the
// template cache.
import type { App } from 'vue'
import { createPinia } from 'pinia'
import { fillTemplateCache } from './templateCache'
import { installTranslations } from './translations'
import { registerElements } from './elements'
import { registerDirectives } from './directives'
import { registerTrackingDirectives } from './directives/tracking'
import { filters } from './filters'
import { registerAccountElements } from '../accounts/elements'

export const brevantaBaseApp = {
  install(app: App): void {
    app.use(createPinia())
    installTranslations(app)
    Object.assign(app.config.globalProperties, filters)
    registerElements(app)
    registerDirectives(app)
    registerTrackingDirectives(app)
    registerAccountElements(app)
    fillTemplateCache()
  },
}
