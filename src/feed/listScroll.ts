// Scrolling of the update list: smooth document scrolls of a given duration, the alignment of an
// opened card, and the page lock while an overlay covers the list.

/** Scrolls the document to `top`; with a duration by easing frames, else the browser's own smooth scroll. */
export function scrollDocumentTo(top: number, durationMs?: number): void {
  if (typeof window === 'undefined') return
  const target = Math.max(0, top)
  if (durationMs === undefined || typeof requestAnimationFrame !== 'function') {
    window.scrollTo({ top: target, behavior: 'smooth' })
    return
  }
  const from = window.scrollY
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs)
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
    window.scrollTo(0, from + (target - from) * eased)
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

const PHONE_MAX_WIDTH = 480
const WIDE_OFFSET = 50
const IOS_APP_EXTRA = 20
const NOTIFICATION_EXTRA = 30
const CARD_HEIGHT = 310
const PHONE_CARD_EXTRA = 80 + 55

function outerHeight(el: Element | null): number {
  if (!(el instanceof HTMLElement)) return 0
  const style = getComputedStyle(el)
  return el.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0)
}

/** Brings an opened card into view when it begins above the view or would end below it. */
export function alignCard(id: number | string): void {
  const card = document.getElementById(`update-${id}`)
  if (!card || card.getClientRects().length === 0) return
  const phone = document.documentElement.clientWidth <= PHONE_MAX_WIDTH
  let offset = phone ? outerHeight(document.querySelector('.header')) : WIDE_OFFSET
  if (document.body.classList.contains('iOSApp')) offset += IOS_APP_EXTRA
  if (document.querySelector('.stream.display-new-updates-notification')) offset += NOTIFICATION_EXTRA
  const scrolled = window.scrollY
  const pageTop = card.getBoundingClientRect().top + scrolled
  const top = pageTop - offset
  const height = phone ? PHONE_CARD_EXTRA + outerHeight(card.querySelector('.summary')) : CARD_HEIGHT
  if (scrolled >= top || pageTop + height > window.innerHeight + scrolled) window.scrollTo(0, top)
}

/**
 * The page lock of an overlay: the content container is cut off and the scroll position kept.
 * `fallback` is cut off instead on pages without a container.
 */
export function overlayScrollLock(fallback: () => HTMLElement | null | undefined = () => null) {
  let saved = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const container = () => document.querySelector<HTMLElement>('.container') ?? fallback()
  return {
    lock(): void {
      saved = window.scrollY
      const el = container()
      if (el) {
        el.style.overflowY = 'hidden'
        el.style.maxHeight = '0px'
      }
    },
    unlock(): void {
      const el = container()
      if (el) {
        el.style.overflowY = 'auto'
        el.style.maxHeight = ''
      }
      window.scrollTo(0, saved)
      clearTimeout(timer)
      // Once more after the page has laid itself out again.
      timer = setTimeout(() => window.scrollTo(0, saved), 100)
    },
    dispose(): void {
      clearTimeout(timer)
    },
  }
}
