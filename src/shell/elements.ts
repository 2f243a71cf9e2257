// Elements, directives and filters that every template may use.
import type { App } from 'vue'
import { templateCache } from './templateCache'
import { safeHref } from './safeHref'

export function registerElements(app: App): void {
  app.config.globalProperties.safeHref = safeHref
  // Widgets are placed by their template's name in kebab case until their own elements exist.
  fillWidgetElements(app)
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}

function fillWidgetElements(app: App): void {
  const modules = import.meta.glob<{ default: object }>('../views/widgets/*.vue', { eager: true })
  for (const [file, mod] of Object.entries(modules)) {
    const name = file.replace(/^.*\//, '').replace(/\.vue$/, '')
    if (name === 'header') continue
    app.component(kebab(name), mod.default)
  }
  void templateCache
}

declare module 'vue' {
  interface ComponentCustomProperties {
    safeHref: typeof safeHref
  }
}
