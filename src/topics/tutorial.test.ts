// The welcome tutorial, the tutorial bubble and the app teaser's decision, without a page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { useAuthService } from '../accounts/authService'
import { EXPLORER_SELECT_ALL, UPDATE_PRE_EXPAND, useRootEvents } from '../shell/events'
import * as toast from '../shell/i18n/toast'
import { fakeService, freshWorld, json, reader, settle, type SentRequest } from '../testing'
import { AppTeaserCtrl, APP_TEASER_KEY } from './appTeaser'
import { cardTransform, TutorialCtrl } from './tutorial'
import { UpdateTutorialCtrl } from './updateTutorial'

let sent: SentRequest[]
/**
 * Read when a PATCH arrives, not when the fake service is built, so a test can still set it after
 * beforeEach, as the refused-save tests do with 500.
 */
let patchStatus: number
let stops: (() => void)[] = []
const toasts: string[] = []

/**
 * Gives a controller an effect scope of its own, as a component would. Stopping it in afterEach
 * clears TutorialCtrl's caret timer and ends UpdateTutorialCtrl's watcher, so neither reaches into
 * the next test.
 */
function inScope<T>(make: () => T): T {
  const scope = effectScope()
  stops.push(() => scope.stop())
  return scope.run(make)!
}
/**
 * Both tutorial controllers read the user once, while they are being made, so the sign-in has to
 * come before inScope.
 */
const signIn = (extra: Record<string, unknown>) => useAuthService().updateUserModel(reader(extra))
const patches = () => sent.filter((r) => r.method === 'PATCH')
/**
 * Returns the live array, which fills as events come in. Call it before the action under test,
 * since earlier events are not heard.
 */
const selectAlls = () => {
  const heard: unknown[] = []
  useRootEvents().$on(EXPLORER_SELECT_ALL, (payload) => heard.push(payload))
  return heard
}
/**
 * Carries only what the controller reads: it takes x from touches and falls back to
 * changedTouches, so both hold the same value.
 */
const touch = (type: string, x: number) =>
  ({
    type,
    touches: [{ clientX: x }],
    changedTouches: [{ clientX: x }],
    preventDefault: vi.fn(),
  }) as unknown as TouchEvent

beforeEach(() => {
  freshWorld()
  patchStatus = 200
  toasts.length = 0
  vi.spyOn(toast, 'toastKey').mockImplementation((key) => (toasts.push(key), 't'))
  sent = fakeService((r) => (r.method === 'PATCH' ? json({}, patchStatus) : json({}))).sent
})
afterEach(() => {
  // Scopes stop before the real timers return, so a caret timer started on the fake clock is
  // cleared on that same clock.
  for (const stop of stops) stop()
  stops = []
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('welcome tutorial', () => {
  // The limit is two followed terms, and a missing list counts as none. The last case follows
  // nothing, so only the finished mark can hide the tutorial.
  it.each([
    ['unfinished, one term', { followed_terms: [{ id: 1 }], settings: {} }, true],
    ['unfinished, no list', { followed_terms: undefined, settings: {} }, true],
    ['unfinished, two terms', { followed_terms: [{ id: 1 }, { id: 2 }], settings: {} }, false],
    ['finished', { followed_terms: [], settings: { welcomeTeaserFinished: true } }, false],
  ])('%s: shown %s', (_name, extra, shown) => {
    signIn(extra)
    expect(inScope(TutorialCtrl).showTutorial.value).toBe(shown)
  })

  it('the caret answers from two seconds; the card flies off to the left and step 1 comes at once', () => {
    // The controller starts its caret timer while it is being made, so the fake clock must be in
    // place first.
    vi.useFakeTimers()
    signIn({ followed_terms: [], settings: {} })
    const t = inScope(TutorialCtrl)
    t.caretClick()
    expect(t.step.value).toBe(0)
    vi.advanceTimersByTime(2000)
    t.caretClick()
    expect(t.step.value).toBe(1)
    // The step changes in the same call that starts the one-second transition; nothing waits for
    // the card to be gone. For -1000 the transform is -1000 / 10 = -100 px down and -1000 / 35 =
    // -28.57 degrees.
    expect(t.card).toEqual({ transform: cardTransform(-1000), transition: '1s ease', opacity: 0 })
    expect(cardTransform(-1000)).toBe('translate(-1000px, -100px) rotate(-28.571428571428573deg)')
  })

  // The 60 px limit is strict and applies to each drag alone, not to the card's position. In the
  // first case the card rests at 50, and the second drag brings it to 50 - 61 = -11, yet it flies
  // off because that drag measures 61.
  it.each([
    ['50 px rests, then 61 px more to the left flies off left', [50, -61], [0, 1], -1000],
    ['61 px to the right flies off right', [61], [1], 1000],
    ['60 px stays', [60], [0], undefined],
  ])('drag: %s', (_name, drags, steps, flown) => {
    signIn({ followed_terms: [], settings: {} })
    const t = inScope(TutorialCtrl)
    // Mirrors the resting offset kept by the controller, which a new drag starts from.
    let rest = 0
    drags.forEach((dx, i) => {
      const start = touch('touchstart', 200)
      t.touchStart(start)
      expect(start.preventDefault).toHaveBeenCalled()
      t.touchMove(touch('touchmove', 200 + dx))
      // Checked before touchEnd, because flying off overwrites the transform.
      expect(t.card.transform).toBe(cardTransform(rest + dx))
      t.touchEnd()
      expect(t.step.value).toBe(steps[i])
      rest += dx
    })
    if (flown !== undefined) expect(t.card.transform).toBe(cardTransform(flown))
  })

  // Without a touchmove the touch counts as a tap. The caret tap goes straight to the fly-off and
  // does not wait for the two-second delay, so no fake clock is needed.
  it('a tap on the caret moves on by one card; a tap elsewhere does nothing', () => {
    signIn({ followed_terms: [], settings: {} })
    const t = inScope(TutorialCtrl)
    t.touchStart(touch('touchstart', 100))
    t.touchEnd()
    expect(t.step.value).toBe(0)
    t.touchStart(touch('touchstart', 100))
    t.touchEnd(true)
    expect(t.step.value).toBe(1)
  })

  it('the start link selects everything, ends the tutorial and saves only the finished mark', async () => {
    signIn({ followed_terms: [], settings: {} })
    const heard = selectAlls()
    const t = inScope(TutorialCtrl)
    // The first click only moves from step 0 to step 1 and never touches the event, so null will
    // do. The second finds step 1 and finishes.
    t.handleClick(null, false)
    expect(t.step.value).toBe(1)
    const click = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as Event
    t.handleClick(click, true)
    expect(heard).toEqual([{ type: 'all' }])
    expect(t.showTutorial.value).toBe(false)
    await settle()
    // Compares whole bodies, so a default feed or mail setting slipping in here would fail the
    // test.
    expect(patches().map((r) => r.body)).toEqual([{ settings: { welcomeTeaserFinished: true } }])
  })

  it('skip selects everything with "/my" after it, saves three settings and keeps the cards', async () => {
    signIn({ followed_terms: [], settings: {} })
    const heard = selectAlls()
    const t = inScope(TutorialCtrl)
    t.skip()
    expect(heard).toEqual([{ type: 'all', redirectUrl: '/my' }])
    // Skipping leaves showTutorial alone; only the start link's path sets it to false.
    expect(t.showTutorial.value).toBe(true)
    await settle()
    expect(patches().map((r) => r.body)).toEqual([
      { settings: { welcomeTeaserFinished: true, defaultFeed: 'my', defaultMail: 'my' } },
    ])
  })

  it('a refused save shows the error toast', async () => {
    patchStatus = 500
    signIn({ followed_terms: [], settings: {} })
    inScope(TutorialCtrl).skip()
    await settle()
    expect(toasts).toEqual(['notification.error'])
  })
})

describe('tutorial bubble', () => {
  it('arms once per screen with the first update and ends for good with an opened one', async () => {
    signIn({ settings: {} })
    const feed = reactive({ items: [] as unknown[] })
    const seen: boolean[] = []
    const bubble = inScope(() =>
      UpdateTutorialCtrl(
        () => feed,
        (active) => seen.push(active),
      ),
    )
    // Nothing is active yet, so an opened update must neither call onActive nor save the finished
    // mark.
    useRootEvents().$broadcast(UPDATE_PRE_EXPAND)
    expect(seen).toEqual([])
    feed.items.push({ id: 1 })
    // The watcher on the item count runs after the change, not during the push.
    await settle()
    expect(bubble.active.value).toBe(true)
    useRootEvents().$broadcast(UPDATE_PRE_EXPAND)
    expect(seen).toEqual([true, false])
    feed.items.splice(0)
    feed.items.push({ id: 2 })
    await settle()
    expect(seen).toEqual([true, false])
    expect(patches().map((r) => r.body)).toEqual([{ settings: { updateTutorialFinished: true } }])
    expect(useAuthService().getUser()?.getSetting('updateTutorialFinished')).toBe(true)
  })

  // Both cases return before the watcher is set up. The feed holds an item from the start, so a
  // watcher would have activated the bubble at once.
  it.each([
    ['finished', () => signIn({ settings: { updateTutorialFinished: true } })],
    ['a visitor', () => useAuthService().updateUserModel(null)],
  ])('%s: never active', async (_name, arrange) => {
    arrange()
    const bubble = inScope(() =>
      UpdateTutorialCtrl(
        () => ({ items: [{ id: 1 }] }),
        () => undefined,
      ),
    )
    await settle()
    expect(bubble.active.value).toBe(false)
  })

  it('a refused save shows the error toast', async () => {
    patchStatus = 500
    signIn({ settings: {} })
    inScope(() =>
      UpdateTutorialCtrl(
        () => ({ items: [{ id: 1 }] }),
        () => undefined,
      ),
    )
    // No wait is needed before this: the watcher runs immediately and finds the item, so the
    // bubble is already active.
    useRootEvents().$broadcast(UPDATE_PRE_EXPAND)
    await settle()
    expect(toasts).toEqual(['notification.error'])
  })
})

describe('app teaser', () => {
  // The clock is in milliseconds but the stored mark in seconds, hence the division by 1000.
  // 259200 seconds are 3 × 86400, exactly three days, and that boundary already counts as shown.
  const NOW = 1_800_000_000_000
  it.each([
    ['first showing', {}, null, true],
    ['three days later', {}, String(NOW / 1000 - 259200), true],
    ['one second short', {}, String(NOW / 1000 - 259199), false],
    ['a stored value that is no number', {}, 'x', true],
    ['a reader of the phone app', { last_device_login: '2026-12-01T10:00:00Z' }, null, false],
  ])('%s: shown %s', (_name, extra, stored, shown) => {
    signIn(extra)
    if (stored !== null) localStorage.setItem(APP_TEASER_KEY, stored)
    expect(AppTeaserCtrl(() => NOW).enableAppTeaser).toBe(shown)
    // A showing writes the current time; a refusal must leave the stored value as it was,
    // including none at all.
    expect(localStorage.getItem(APP_TEASER_KEY)).toBe(shown ? String(NOW / 1000) : stored)
  })

  it('a visitor never sees it', () => {
    useAuthService().updateUserModel(null)
    expect(AppTeaserCtrl(() => NOW).enableAppTeaser).toBe(false)
  })
})
