/*
 * Drives `useDrawnCards` with a hand-made feed and hand-run animation frames, so each test decides
 * when the next cards are drawn. Calling `page()` grows the reactive list and then tells the
 * hooks, while `nextFrame()` runs the callbacks waiting in the shared `frames` array. The
 * composable runs inside an effect scope, because stopping that scope is what removes its hook and
 * cancels its frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { CARDS_PER_FRAME, useDrawnCards } from './drawnCards'

/** A feed of numbered items whose pages reach the list's hooks as the paginator's do. */
function feed() {
  const hooks = new Set<(page: number[]) => void>()
  const state = reactive({
    items: [] as number[],
    onPage(fn: (page: number[]) => void) {
      hooks.add(fn)
      return () => void hooks.delete(fn)
    },
  })
  const page = (count: number) => {
    const start = state.items.length
    const added = Array.from({ length: count }, (_, i) => start + i)
    // The list grows before the hooks run, since the hook takes the earlier length as the new
    // length minus the page's.
    state.items = [...state.items, ...added]
    hooks.forEach((fn) => fn(added))
  }
  return { state, page, hooks }
}

let frames: (() => void)[] = []
/**
 * `splice(0)` empties the queue first, so a step that asks for another frame waits for the next
 * call.
 */
const nextFrame = () => frames.splice(0).forEach((fn) => fn())

beforeEach(() => {
  frames = []
  // `push` returns the new queue length, at least 1, which serves as a truthy frame handle.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []))
})
afterEach(() => vi.unstubAllGlobals())

describe('drawn cards', () => {
  it('shows the first page whole and an appended page a few cards per frame', () => {
    const { state, page } = feed()
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnCards(state))!
    page(30)
    expect(drawn(state.items)).toHaveLength(30)
    page(30)
    // 40 cards show at once, the first frame makes it 50, and the second reaches 60 and lifts the
    // limit.
    const counts = [drawn(state.items).length]
    while (frames.length) {
      nextFrame()
      counts.push(drawn(state.items).length)
    }
    expect(counts).toEqual([30 + CARDS_PER_FRAME, 30 + 2 * CARDS_PER_FRAME, 60])
    // in the list's order, none left out
    expect(drawn(state.items)).toEqual(state.items)
    scope.stop()
  })

  it('a page that comes while one is being drawn goes on from where the drawing is', () => {
    const { state, page } = feed()
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnCards(state))!
    page(30)
    page(30)
    page(30)
    expect(drawn(state.items)).toHaveLength(30 + CARDS_PER_FRAME)
    expect(frames).toHaveLength(1)
    // Five frames take 40 to 90; the bound of 10 keeps a failure from looping forever.
    for (let i = 0; i < 10 && frames.length; i++) nextFrame()
    expect(drawn(state.items)).toHaveLength(90)
    scope.stop()
  })

  it('a list reset while a page is being drawn shows its new first page whole', () => {
    const { state, page } = feed()
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnCards(state))!
    page(30)
    page(30)
    state.items = []
    page(30)
    expect(drawn(state.items)).toHaveLength(30)
    scope.stop()
  })

  it('an empty last page draws nothing later, and the list ending stops the frames and the hook', () => {
    const { state, page, hooks } = feed()
    const scope = effectScope()
    scope.run(() => useDrawnCards(state))
    page(30)
    page(0)
    expect(frames).toHaveLength(0)
    page(30)
    scope.stop()
    expect(frames).toHaveLength(0)
    expect(hooks.size).toBe(0)
  })
})
