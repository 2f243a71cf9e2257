/*
 * Drives the draft preview through localStorage: a test stores a draft text, builds the controller
 * and looks at the update it returns. The clock is faked so that the opening delay can be stepped
 * by hand, and storage is emptied first because drafts share one key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  PREVIEW_OPEN_DELAY_MS,
  UPDATE_DRAFT_KEY,
  UpdatePreviewCtrl,
  readUpdateDraft,
} from './updatePreviewCtrl'

describe('UpdatePreviewCtrl', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{"headline": '],
    ['JSON that is no record', '[1, 2]'],
    ['null', 'null'],
  ])('is no draft: %s', (_label, stored) => {
    // A null row stores nothing at all, while the text 'null' is stored, parses, and is refused as
    // a falsy value.
    if (stored !== null) localStorage.setItem(UPDATE_DRAFT_KEY, stored)
    expect(readUpdateDraft()).toBeUndefined()
    expect(UpdatePreviewCtrl().update).toBeUndefined()
  })

  it('names the draft by its main term and opens it after 1500 ms', () => {
    localStorage.setItem(
      UPDATE_DRAFT_KEY,
      JSON.stringify({ id: 1, headline: 'H', summary: [], main_term: { id: 3 }, display_term: { id: 9 } }),
    )
    const { update } = UpdatePreviewCtrl()
    expect(update?.display_term).toEqual({ id: 3 })
    vi.advanceTimersByTime(PREVIEW_OPEN_DELAY_MS - 1)
    expect(update?.expanded).toBe(false)
    vi.advanceTimersByTime(1)
    expect(update?.expanded).toBe(true)
  })

  it('opens nothing after the page is left', () => {
    localStorage.setItem(UPDATE_DRAFT_KEY, JSON.stringify({ id: 1, headline: 'H', summary: [] }))
    const scope = effectScope()
    // Needs a scope, since the controller registers its timer cleanup only inside one; stopping it
    // stands for leaving the page.
    const { update } = scope.run(() => UpdatePreviewCtrl())!
    scope.stop()
    vi.advanceTimersByTime(PREVIEW_OPEN_DELAY_MS)
    expect(update?.expanded).toBe(false)
  })
})
