// Module brevantaBaseApp: the platform modules, the global elements and filters; the directives
// follow once the first screen is shown (`registerLateDirectives`). The template cache needs no
// filling: it knows its paths from the build.
import type { App } from 'vue'
import { createPinia } from 'pinia'
import { installTranslations } from './translations'
import { registerElements } from './elements'
import { filters } from './filters'
import { registerAccountElements } from '../accounts/elements'

export const brevantaBaseApp = {
  install(app: App): void {
    app.use(createPinia())
    installTranslations(app)
    Object.assign(app.config.globalProperties, filters)
    registerElements(app)
    registerAccountElements(app)
  },
}

/**
 * The attribute directives: no template of the first screens writes them (the one that does
 * imports its own), so their code comes after the first screen.
 */
export async function registerLateDirectives(app: App): Promise<void> {
  const [{ registerDirectives }, { registerTrackingDirectives }] = await Promise.all([
    import('./directives'),
    import('./directives/tracking'),
  ])
  registerDirectives(app)
  registerTrackingDirectives(app)
}
