// A recording stand-in of the window's speech synthesis, put on the page before it loads, and the
// draft the preview page shows.
import type { Page } from '@playwright/test'

export interface SpokenLine {
  text: string
  lang: string
  rate: number
}

/** Records what is spoken; `speechFake.start(i)`, `.end(i)`, `.fail(i)` fire an utterance's events. */
export async function installSpeechFake(page: Page, options: { errorsOnCancel?: boolean } = {}) {
  await page.addInitScript((errorsOnCancel: boolean) => {
    type U = SpeechSynthesisUtterance
    const queue: U[] = []
    const spoken: { text: string; lang: string; rate: number }[] = []
    const fire = (u: U | undefined, name: 'onstart' | 'onend' | 'onerror', detail: object) =>
      (u?.[name] as ((e: unknown) => void) | null)?.call(u, { type: name.slice(2), ...detail })
    const fake = {
      speak(u: U) {
        spoken.push({ text: u.text, lang: u.lang, rate: Math.round(u.rate * 100) / 100 })
        queue.push(u)
      },
      cancel() {
        const dropped = queue.splice(0)
        if (!errorsOnCancel) return
        // As Chromium does: the lines a cancel drops report an error, some an end as well.
        dropped.forEach((u, i) => {
          fire(u, 'onerror', { error: i === 0 ? 'interrupted' : 'canceled' })
          fire(u, 'onend', {})
        })
      },
      pause() {},
      resume() {},
      getVoices: () => [],
      speaking: false,
      pending: false,
      paused: false,
    }
    Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true })
    ;(window as unknown as { speechFake: object }).speechFake = {
      spoken,
      start: (i: number) => fire(queue[i], 'onstart', {}),
      end: (i: number) => fire(queue[i], 'onend', {}),
      fail: (i: number) => fire(queue[i], 'onerror', { error: 'synthesis-failed' }),
    }
  }, options.errorsOnCancel === true)
}

/** Takes the window's speech synthesis away before the page loads. */
export async function removeSpeech(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true })
  })
}

export const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { speechFake: { spoken: SpokenLine[] } }).speechFake.spoken)

export const fireSpeech = (page: Page, event: 'start' | 'end' | 'fail', line: number) =>
  page.evaluate(
    ([name, i]) =>
      (window as unknown as { speechFake: Record<string, (i: number) => void> }).speechFake[name](i),
    [event, line] as const,
  )

export const DRAFT = {
  id: 0,
  headline: 'Umsatz plus 5 % auf 3 Mio.',
  summary: ['z.B., so', 'Es waren 3 mio. (gut 4 Mio.)', ''],
  main_term: { id: 113, name: 'Hauptthema' },
  display_term: { id: 7, name: 'Anderes Thema' },
  sources: [],
  release_date: '2026-12-01T08:00:00Z',
}

/** Stores a draft as the editor leaves it, before the page loads. */
export async function storeDraft(page: Page, draft: object | string) {
  await page.addInitScript(
    (text: string) => {
      localStorage.setItem('update_draft', text)
    },
    typeof draft === 'string' ? draft : JSON.stringify(draft),
  )
}
