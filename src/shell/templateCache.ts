// Every template of the client under its "views/…" path, compiled into the bundle so that no
// template is ever fetched over the network.
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('../views/**/*.vue', { eager: true })

const cache = new Map<string, Component>()

/** Fills the cache once at start. */
export function fillTemplateCache(): void {
  if (cache.size) return
  for (const [file, mod] of Object.entries(modules)) {
    const path = file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
    cache.set(path, mod.default)
  }
}

export const templateCache = {
  get(path: string): Component | undefined {
    return cache.get(path)
  },
  has(path: string): boolean {
    return cache.has(path)
  },
  keys(): string[] {
    return [...cache.keys()]
  },
}
