/*
 * Drives the first-screen hold against a small hand-built page and a faked clock, and checks when
 * its promise settles. A test puts a screen into the body, starts a hold, then moves the clock in
 * short steps and asks after each step whether the promise is through. The hold is kept in module
 * state that outlives a test, so the order of the tests matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_LIMIT_MS, firstScreenShown, holdUntilFirstScreen } from './firstScreen'

function screenWith(markup: string): HTMLElement {
  const screen = document.createElement('div')
  screen.className = 'route-screen'
  screen.innerHTML = markup
  document.body.appendChild(screen)
  return screen
}

/** Whether `promise` has settled after the timers and frames pending now have run. */
async function settledAfter(promise: Promise<void>, ms = 50): Promise<boolean> {
  let settled = false
  // Awaiting the promise here would hang, since the faked clock only moves in the next statement.
  void promise.then(() => (settled = true))
  await vi.advanceTimersByTimeAsync(ms)
  return settled
}

describe('holdUntilFirstScreen', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Has to come first: a later hold stays in the module, and this would then test a settled hold
  // instead of none.
  it('lets nothing wait where no first screen is held', async () => {
    await expect(firstScreenShown()).resolves.toBeUndefined()
  })

  it.each([
    ['a screen without a feed', '<p>Impressum</p>'],
    ['a feed whose first card is in', '<div class="update-list"><div id="update-7"></div></div>'],
  ])('settles once %s has been painted', async (_, markup) => {
    // Each step moves the clock 50 ms, less than PAINT_LIMIT_MS (100), so a hold that settles
    // after ready() got there through the painted frame and not the fallback timer.
    vi.useFakeTimers()
    let ready!: () => void
    const shown = holdUntilFirstScreen(new Promise<void>((resolve) => (ready = resolve)))
    screenWith(markup)
    expect(await settledAfter(firstScreenShown())).toBe(false)
    ready()
    expect(await settledAfter(shown)).toBe(true)
  })

  it('waits for a feed’s first card, then at most the limit', async () => {
    vi.useFakeTimers()
    const screen = screenWith('<div class="update-list"></div>')
    const shown = holdUntilFirstScreen(Promise.resolve())
    expect(await settledAfter(shown)).toBe(false)
    const card = document.createElement('div')
    card.id = 'update-1'
    screen.querySelector('.update-list')!.appendChild(card)
    expect(await settledAfter(shown)).toBe(true)

    // The card of the first half would still match and release the second hold at once.
    document.body.innerHTML = ''
    const empty = holdUntilFirstScreen(Promise.resolve())
    screenWith('<div class="update-list"></div>')
    // The limit fires at 1500 ms: 1400 is too early, and the further 200 reach 1600, which leaves
    // room for the 100 ms paint fallback.
    expect(await settledAfter(empty, FIRST_SCREEN_LIMIT_MS - 100)).toBe(false)
    expect(await settledAfter(empty, 200)).toBe(true)
  })

  // The feed has no card, yet 50 ms are enough: a rejected promise skips the wait for a card and
  // goes straight to the paint step.
  it('settles when the first screen fails', async () => {
    vi.useFakeTimers()
    const shown = holdUntilFirstScreen(Promise.reject(new Error('offline')))
    screenWith('<div class="update-list"></div>')
    expect(await settledAfter(shown)).toBe(true)
  })
})
