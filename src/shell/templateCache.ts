// Every template of the client under its "views/…" path. The paths are known at build time; each
// template's code is its own chunk, loaded when its route, dialog or element first needs it, so no
// template is ever fetched as HTML and the first load carries only the screen it shows.
import { markRaw, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const loaders = new Map<string, Loader>(
  Object.entries(import.meta.glob<{ default: Component }>('../views/**/*.vue')).map(([file, load]) => [
    file.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
    load,
  ]),
)

const loaded = new Map<string, Component>()
const pending = new Map<string, Promise<Component>>()

/** The text a missing template fails its route, dialog or element with. */
export function templateNotFound(path: string): string {
  return `Template ${path} not found`
}

export const templateCache = {
  /** Whether the client has a template at this path; known without loading anything. */
  has(path: string): boolean {
    return loaders.has(path)
  },
  keys(): string[] {
    return [...loaders.keys()]
  },
  /** The template's component once it has been loaded. */
  get(path: string): Component | undefined {
    return loaded.get(path)
  },
  /** Loads the template's component; rejects with the not-found text for a path it lacks. */
  load(path: string): Promise<Component> {
    const done = loaded.get(path)
    if (done) return Promise.resolve(done)
    const load = loaders.get(path)
    if (!load) return Promise.reject(templateNotFound(path))
    let loading = pending.get(path)
    if (!loading) {
      loading = load().then(
        (mod) => {
          const component = markRaw(mod.default)
          loaded.set(path, component)
          pending.delete(path)
          return component
        },
        (error: unknown) => {
          // A failed fetch (offline) may be tried again on the next visit.
          pending.delete(path)
          throw error
        },
      )
      pending.set(path, loading)
    }
    return loading
  },
}
