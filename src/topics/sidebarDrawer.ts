// The sidebar's drawer below the wide layout: sliding it and the page parts that move with it,
// opening and closing, and dragging it out by the touch strip. From the wide layout on the
// sidebar stands beside the content and all of this does nothing.
import { ref, type Ref } from 'vue'
import { measureDocumentWidth } from '../shell/documentService'

/** The drawer's width: offset 230 shows it whole, 0 hides it left of the screen. */
export const DRAWER_WIDTH = 230
/** From this document width the sidebar stands permanently beside the content. */
export const WIDE_LAYOUT_MIN_WIDTH = 1135
/** A drag out of the closed drawer opens it past this many px to the right. */
export const OPEN_DRAG_PX = 40
/** A drag on the open drawer closes it past this many px to the left. */
export const CLOSE_DRAG_PX = 20
/** Horizontal movement needed before a gesture on the open drawer counts as a drag. */
const DRAG_START_PX = 2
const ANIMATED = 'all .5s'

export interface SidebarDrawerOptions {
  /** runs at every opening (the cards collapse) */
  onOpen?: () => void
  /** whether the sidebar still shows (false once its reader logged out from it) */
  showSidebar?: () => boolean
  /** @default the document's width without scroll bar */
  documentWidth?: () => number
}

type Decision = 'open' | 'close'

/** The horizontal translation of an element's computed transform; 0 without one. */
export function translationX(transform: string | null | undefined): number {
  if (!transform || transform === 'none') return 0
  const values = /\(([^)]*)\)/
    .exec(transform)?.[1]
    ?.split(',')
    .map((v) => parseFloat(v))
  if (!values) return 0
  let x: number | undefined
  if (transform.startsWith('matrix3d')) x = values[12]
  else if (transform.startsWith('matrix')) x = values[4]
  else if (transform.startsWith('translate')) x = values[0]
  return Number.isFinite(x) ? (x as number) : 0
}

export interface SidebarDrawer {
  sidebarOpen: Ref<boolean>
  wideLayout: Ref<boolean>
  slideSidebar(offset: number, transition: string): void
  openSidebar(): void
  closeSidebar(): void
  toggleSidebar(): void
  checkWideLayout(): void
  onTouchStart(event: TouchEvent): void
  onTouchMove(event: TouchEvent): void
  onTouchEnd(): void
  /** Binds the touch handlers to the drawer element and the layout check to resizes; returns the remover. */
  bind(element: HTMLElement): () => void
}

function setMotion(el: HTMLElement, transform: string, transition: string): void {
  const style = el.style as CSSStyleDeclaration & Record<string, string>
  style.transform = transform
  style.transition = transition
  style.setProperty('-webkit-transform', transform)
  style.setProperty('-webkit-transition', transition)
  style.setProperty('-moz-transform', transform)
  style.setProperty('-moz-transition', transition)
}

export function useSidebarDrawer(options: SidebarDrawerOptions = {}): SidebarDrawer {
  const width = options.documentWidth ?? measureDocumentWidth
  const showSidebar = options.showSidebar ?? (() => true)
  const sidebarOpen = ref(false)
  const wideLayout = ref(false)
  let drawer: HTMLElement | undefined
  let openedOnce = false
  let drawerOpen = false
  let startX = 0
  let startY = 0
  let horizontalDrag = false
  let verticalScroll = false
  let decision: Decision = 'close'

  function slideSidebar(offset: number, transition: string): void {
    const moving = Array.from(document.querySelectorAll<HTMLElement>('.sidebar-move-content'))
    if (drawer) moving.push(drawer)
    for (const el of moving) setMotion(el, `translate3d(${offset}px, 0, 0)`, transition)
    // The header's logo stays where it is while the content moves.
    for (const el of document.querySelectorAll<HTMLElement>('.brevanta-logo-container'))
      setMotion(el, `translate3d(${-offset}px, 0, 0)`, transition)
  }

  function openSidebar(): void {
    if (!openedOnce && drawer) drawer.style.opacity = '1'
    openedOnce = true
    options.onOpen?.()
    slideSidebar(DRAWER_WIDTH, ANIMATED)
    drawerOpen = true
    sidebarOpen.value = true
  }

  function shut(): void {
    slideSidebar(0, ANIMATED)
    drawerOpen = false
    sidebarOpen.value = false
  }

  function closeSidebar(): void {
    if (wideLayout.value) return
    shut()
  }

  function toggleSidebar(): void {
    if (showSidebar()) closeSidebar()
    else openSidebar()
  }

  function checkWideLayout(): void {
    if (width() >= WIDE_LAYOUT_MIN_WIDTH) {
      wideLayout.value = true
      if (!showSidebar()) openSidebar()
      const current = drawer ? translationX(getComputedStyle(drawer).transform || drawer.style.transform) : 0
      if (current === DRAWER_WIDTH) {
        console.log('Reverting sidebar transformation for fullscreen')
        slideSidebar(0, 'none')
      }
      return
    }
    const wasWide = wideLayout.value
    wideLayout.value = false
    if (wasWide && showSidebar()) shut()
  }

  function onTouchStart(event: TouchEvent): void {
    if (wideLayout.value) return
    // The page must not scroll while the strip of the closed drawer is dragged.
    if (!drawerOpen) event.preventDefault()
    horizontalDrag = false
    verticalScroll = false
    const touch = event.touches[0]
    startX = touch?.pageX ?? 0
    startY = touch?.pageY ?? 0
  }

  function onTouchMove(event: TouchEvent): void {
    if (wideLayout.value) return
    const touch = event.touches[0]
    if (!touch) return
    const x = touch.pageX
    const dx = Math.abs(x - startX)
    const dy = Math.abs(touch.pageY - startY)
    if (drawerOpen) {
      if (dx < dy) verticalScroll = true
      else if (dx > dy && dx > DRAG_START_PX) {
        horizontalDrag = true
        verticalScroll = false
      }
    } else {
      horizontalDrag = true
    }
    if (!horizontalDrag || verticalScroll || x < 0 || x > DRAWER_WIDTH) return
    if (drawerOpen) {
      const d = Math.max(0, startX - x)
      slideSidebar(DRAWER_WIDTH - d, 'none')
      decision = startX - x > CLOSE_DRAG_PX ? 'close' : 'open'
    } else {
      slideSidebar(x, 'none')
      decision = x - startX > OPEN_DRAG_PX ? 'open' : 'close'
    }
  }

  function onTouchEnd(): void {
    if (wideLayout.value) return
    if (!horizontalDrag || verticalScroll) return
    // The decision stays for the next gesture, which may never reach the band.
    if (decision === 'open') openSidebar()
    else closeSidebar()
  }

  function bind(element: HTMLElement): () => void {
    drawer = element
    // Not passive: the start of a drag on the closed drawer keeps the page from scrolling.
    element.addEventListener('touchstart', onTouchStart, { passive: false })
    element.addEventListener('touchmove', onTouchMove, { passive: true })
    element.addEventListener('touchend', onTouchEnd, { passive: true })
    window.addEventListener('resize', checkWideLayout)
    checkWideLayout()
    return () => {
      element.removeEventListener('touchstart', onTouchStart)
      element.removeEventListener('touchmove', onTouchMove)
      element.removeEventListener('touchend', onTouchEnd)
      window.removeEventListener('resize', checkWideLayout)
      if (drawer === element) drawer = undefined
    }
  }

  return {
    sidebarOpen,
    wideLayout,
    slideSidebar,
    openSidebar,
    closeSidebar,
    toggleSidebar,
    checkWideLayout,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    bind,
  }
}
