import { afterEach, describe, expect, it, vi } from 'vitest'
import { onBackButton } from './phoneBridge'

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
    expect(page).toHaveBeenCalledTimes(2)
    offPage()
  })

  it('gives the document event back once nobody listens', () => {
    const add = vi.spyOn(document, 'addEventListener')
    const remove = vi.spyOn(document, 'removeEventListener')
    const off = onBackButton(() => undefined)
    expect(add).toHaveBeenCalledWith('backbutton', expect.any(Function))
    off()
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

  it('keeps its one handler on a bridge without off, which then calls no one', () => {
    const handlers: (() => void)[] = []
    window.phoneBridge = { on: (_event: string, handler: () => void) => void handlers.push(handler) }
    const first = vi.fn()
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
