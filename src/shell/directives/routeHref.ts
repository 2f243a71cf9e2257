// `v-route-href`: an in-app link written once for both settings. "#!" addresses and plain paths
// become "#!" addresses in the phone app and plain paths on the web; a left click on a link of
// this origin goes through the router instead of loading the page.
import type { Directive } from 'vue'
import type { Router } from 'vue-router'
import { isPhoneApp } from '../pageGlobals'
import { safeHref } from '../safeHref'

/** The address for the setting; undefined for an empty value or one outside the link whitelist. */
export function routeHrefValue(value: unknown, phoneApp: boolean = isPhoneApp()): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  let address = String(value)
  // A value outside the whitelist stays no address in the app too, where it would be put after "#!".
  if (safeHref(address) === undefined) return undefined
  if (phoneApp) {
    if (!address.includes('://') && !address.startsWith('#!')) address = `#!${address}`
  } else if (address.startsWith('#!')) {
    address = address.slice(2)
  }
  return safeHref(address)
}

interface LinkState {
  router: Router | undefined
  onClick: (event: MouseEvent) => void
}

const links = new WeakMap<Element, LinkState>()

function isSvgLink(el: Element): boolean {
  const href = (el as Element & { href?: unknown }).href
  return typeof SVGAnimatedString !== 'undefined' && href instanceof SVGAnimatedString
}

function writeAddress(el: Element, address: string | undefined): void {
  const svg = isSvgLink(el)
  if (address === undefined) {
    if (svg) el.removeAttributeNS('http://www.w3.org/1999/xlink', 'href')
    el.removeAttribute('href')
  } else if (svg) {
    el.setAttributeNS('http://www.w3.org/1999/xlink', 'xlink:href', address)
  } else {
    el.setAttribute('href', address)
  }
}

/** The route a link of this page leads to, or undefined when the router should not take it. */
export function routerTarget(address: string, phoneApp: boolean = isPhoneApp()): string | undefined {
  if (phoneApp) return address.startsWith('#!') ? address.slice(2) || '/' : undefined
  let url: URL
  try {
    url = new URL(address, location.href)
  } catch {
    return undefined
  }
  if (url.origin !== location.origin) return undefined
  return `${url.pathname}${url.search}${url.hash}`
}

function followsOwnWay(event: MouseEvent, el: Element): boolean {
  const target = el.getAttribute('target')
  return (
    event.defaultPrevented ||
    event.button !== 0 ||
    event.metaKey ||
    event.ctrlKey ||
    event.shiftKey ||
    event.altKey ||
    (target !== null && target !== '' && target !== '_self')
  )
}

export const routeHref: Directive<Element, unknown> = {
  mounted(el, binding) {
    const state: LinkState = {
      router: binding.instance?.$router,
      onClick: (event) => {
        if (followsOwnWay(event, el)) return
        const address = el.getAttribute('href') ?? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href')
        const route = address ? routerTarget(address) : undefined
        if (route === undefined || !state.router) return
        event.preventDefault()
        void state.router.push(route)
      },
    }
    links.set(el, state)
    el.addEventListener('click', state.onClick as EventListener)
    writeAddress(el, routeHrefValue(binding.value))
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) writeAddress(el, routeHrefValue(binding.value))
  },
  unmounted(el) {
    const state = links.get(el)
    if (state) el.removeEventListener('click', state.onClick as EventListener)
    links.delete(el)
  },
}

/** For `<script setup>`: `import { vRouteHref } from '…/shell/directives/routeHref'`. */
export const vRouteHref = routeHref
