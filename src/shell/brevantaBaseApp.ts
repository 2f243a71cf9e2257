// Module brevantaBaseApp: the platform modules, the global elements, every directive and filter.
// The template cache needs no filling: it knows its paths from the build.
import type { App } from 'vue'
import { createPinia } from 'pinia'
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
  },
}
