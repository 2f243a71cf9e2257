/*
 * Drives the back-button and general bridge events through three sources: the document, a bridge
 * that can remove handlers and one that cannot. Handlers captured by a fake bridge are called by
 * hand to play the device. The code under test looks the bridge up when a listener registers, so
 * each test installs its bridge first. Back-button listeners share one dispatcher held in module
 * state, so tests must remove what they add.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  KEYBOARD_HIDE_EVENT,
  KEYBOARD_SHOW_EVENT,
  onBackButton,
  onBridgeEvent,
  onKeyboardHide,
  onKeyboardShow,
} from './phoneBridge'

afterEach(() => {
  window.phoneBridge = undefined
})

const press = () => document.dispatchEvent(new Event('backbutton', { cancelable: true }))

describe('onBackButton', () => {
  it('hands the press to every listener and leaves the others in place when one goes', () => {
    const overlay = vi.fn()
    const page = vi.fn()
    const offOverlay = onBackButton(overlay)
    const offPage = onBackButton(page)
    press()
    expect(overlay).toHaveBeenCalledTimes(1)
    expect(overlay.mock.calls[0][0]).toBeInstanceOf(Event)
    offOverlay()
    press()
    expect(overlay).toHaveBeenCalledTimes(1)
    // The page listener heard both presses, the overlay just the one before its removal.
    expect(page).toHaveBeenCalledTimes(2)
    offPage()
  })

  it('gives the document event back once nobody listens', () => {
    const add = vi.spyOn(document, 'addEventListener')
    const remove = vi.spyOn(document, 'removeEventListener')
    const off = onBackButton(() => undefined)
    expect(add).toHaveBeenCalledWith('backbutton', expect.any(Function))
    off()
    // Removal works only with the very function that was added, so the test compares it with the
    // one the spy recorded.
    expect(remove).toHaveBeenCalledWith('backbutton', add.mock.calls.at(-1)?.[1])
    add.mockRestore()
    remove.mockRestore()
  })

  it('uses the bridge where there is one, and its off where it has it', () => {
    const handlers: (() => void)[] = []
    const on = vi.fn((_event: string, handler: () => void) => void handlers.push(handler))
    const off = vi.fn()
    window.phoneBridge = { on, off }
    const listener = vi.fn()
    const remove = onBackButton(listener)
    expect(on).toHaveBeenCalledWith('backbutton', expect.any(Function))
    handlers[0]()
    expect(listener).toHaveBeenCalledTimes(1)
    remove()
    expect(off).toHaveBeenCalledWith('backbutton', handlers[0])
  })

  // Without off, the dispatcher stays registered and is remembered after the last listener goes,
  // so a later listener reuses it and handlers keeps length 1. It also outlives this test: a
  // back-button test placed after it would see no new registration.
  it('keeps its one handler on a bridge without off, which then calls no one', () => {
    const handlers: (() => void)[] = []
    window.phoneBridge = { on: (_event: string, handler: () => void) => void handlers.push(handler) }
    const first = vi.fn()
    // Registers and removes in one step, so the press that follows finds the listener set empty.
    onBackButton(first)()
    handlers[0]()
    expect(first).not.toHaveBeenCalled()
    const second = vi.fn()
    const remove = onBackButton(second)
    expect(handlers).toHaveLength(1)
    handlers[0]()
    expect(second).toHaveBeenCalledTimes(1)
    remove()
  })
})

type Handlers = Record<string, (() => void)[]>
// Where the event comes from: the document (the web and pages without a bridge), a bridge with
// `off`, a bridge without it.
function source(kind: 'document' | 'bridge' | 'bridge without off') {
  // Call this before registering any handler, since it installs the bridge that registration will
  // pick. The returned function fires an event on the chosen source.
  const handlers: Handlers = {}
  if (kind === 'document') return (event: string) => document.dispatchEvent(new Event(event))
  window.phoneBridge = {
    on: (event: string, handler: () => void) => void (handlers[event] ??= []).push(handler),
    ...(kind === 'bridge'
      ? {
          off: (event: string, handler: () => void) =>
            void (handlers[event] = handlers[event].filter((h) => h !== handler)),
        }
      : {}),
  }
  return (event: string) => (handlers[event] ?? []).forEach((h) => h())
}

describe('onBridgeEvent', () => {
  it.each(['document', 'bridge', 'bridge without off'] as const)(
    'from the %s: the handler hears the event until its remover runs, and the others stay',
    (kind) => {
      const fire = source(kind)
      const header = vi.fn()
      const page = vi.fn()
      const offHeader = onBridgeEvent('resume', header)
      const offPage = onBridgeEvent('resume', page)
      fire('resume')
      offHeader()
      // A second removal must change nothing, neither throwing nor disturbing the page handler.
      offHeader()
      fire('resume')
      expect(header).toHaveBeenCalledTimes(1)
      expect(page).toHaveBeenCalledTimes(2)
      offPage()
      fire('resume')
      // Three events were fired: the header heard the first, the page the first two, and the third
      // reached no one.
      expect(page).toHaveBeenCalledTimes(2)
    },
  )

  it('tells the keyboard showing from its hiding', () => {
    const fire = source('bridge')
    const shown = vi.fn()
    const hidden = vi.fn()
    const offShown = onKeyboardShow(shown)
    const offHidden = onKeyboardHide(hidden)
    fire(KEYBOARD_SHOW_EVENT)
    expect([shown.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 0])
    fire(KEYBOARD_HIDE_EVENT)
    expect([shown.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 1])
    offShown()
    offHidden()
  })
})
