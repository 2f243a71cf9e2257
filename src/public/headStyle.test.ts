/*
 * Runs useHeadStyle inside a Vue effect scope, so that stopping the scope stands for the screen
 * ending. The head is shared by the whole document and is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useHeadStyle } from './headStyle'

afterEach(() => {
  document.head.innerHTML = ''
})

describe('useHeadStyle', () => {
  it('puts the text in as text with the page nonce, and removes it with the screen', () => {
    document.head.innerHTML = '<script nonce="n0nce"></script>'
    // Parsed as markup, this would close the sheet and create an img; the null query below proves
    // it stayed text.
    const hostile = '</style><img src=x onerror="window.hit=1"><style>'
    const scope = effectScope()
    const style = scope.run(() => useHeadStyle(hostile))!
    expect(style.parentNode).toBe(document.head)
    expect(style.textContent).toBe(hostile)
    expect(style.getAttribute('nonce')).toBe('n0nce')
    expect(document.querySelector('img')).toBeNull()
    scope.stop()
    expect(document.head.querySelector('style')).toBeNull()
  })

  it.each([[undefined], [42], [null]])('takes %s as an empty sheet', (text) => {
    const scope = effectScope()
    expect(scope.run(() => useHeadStyle(text))!.textContent).toBe('')
    scope.stop()
  })
})
