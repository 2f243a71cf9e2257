// The shell's global elements and picture directives. Each element is its widget's template
// component, registered under the kebab-case name templates write; its props are the bound attributes.
import { defineAsyncComponent, h, type App, type Component } from 'vue'
import { safeHref } from './safeHref'
import { androidCenter } from './androidCenter'
import { embedlyImage, faviconImage } from '../feed/pictureDirectives'
import { firstScreenShown } from './firstScreen'
import type headerView from '../views/widgets/header.vue'
import type sidebarView from '../views/widgets/sidebar.vue'

// The header's and the sidebar's code come with the first screen that places them, not with the
// first load; the sidebar's once that screen has shown its content (the header's info bar must
// hear the screen's first events).
// The header's bar keeps its room while its code loads, so the screen below it never moves.
const headerRoom: Component = () => h('div', { class: 'header header-pending', style: { minHeight: '60px' } })
const loadHeader = () => import('../views/widgets/header.vue')
const header = defineAsyncComponent({
  loader: loadHeader,
  loadingComponent: headerRoom,
  delay: 0,
})
const sidebar = defineAsyncComponent(() =>
  firstScreenShown().then(() => import('../views/widgets/sidebar.vue')),
)

/** The screens whose templates place the header. */
export const SCREENS_WITH_HEADER: ReadonlySet<string> = new Set([
  'views/article',
  'views/clippings',
  'views/feed',
  'views/invite',
  'views/singleUpdate',
  'views/termExplorer',
])

/**
 * Starts loading the header's code beside the first screen's, where that screen places it: the
 * header is then there before the screen's first events, which its info bar shows.
 */
export function preloadHeaderFor(template: string | undefined): void {
  if (template && SCREENS_WITH_HEADER.has(template)) loadHeader().catch(() => undefined)
}

/** "header" is an element of HTML itself, so templates write the header widget as `brv-header`. */
export const HEADER_ELEMENT = 'brv-header'

/**
 * The elements that stay global, by registration name: the header and the sidebar, which nearly
 * every screen places. Every other element is imported by the templates that place it, so it
 * lands in their chunk.
 */
export const globalElements = { header, sidebar } satisfies Record<string, Component>

export function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}

export function elementName(registrationName: string): string {
  return registrationName === 'header' ? HEADER_ELEMENT : kebabCase(registrationName)
}

export function registerElements(app: App): void {
  app.config.globalProperties.safeHref = safeHref
  for (const [name, component] of Object.entries(globalElements)) {
    app.component(elementName(name), component)
  }
  app.directive('androidCenter', androidCenter)
  app.directive('embedlyImage', embedlyImage)
  app.directive('faviconImage', faviconImage)
}

declare module 'vue' {
  // The global elements' props are checked wherever a template places them.
  interface GlobalComponents {
    BrvHeader: typeof headerView
    Sidebar: typeof sidebarView
  }
  interface ComponentCustomProperties {
    safeHref: typeof safeHref
  }
  interface GlobalDirectives {
    vAndroidCenter: typeof androidCenter
    vEmbedlyImage: typeof embedlyImage
    vFaviconImage: typeof faviconImage
  }
}
