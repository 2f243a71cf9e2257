/*
 * Checks the German and English tables against each other and against the way their texts are
 * used. Some tests compare the key sets and pin single texts, blanks and line breaks; the others
 * run through every entry of a table, parsing its placeholders with jsep and passing its markup
 * through DOMPurify. Nothing is rendered and no state is shared, so the tests can run in any
 * order.
 */
import DOMPurify from 'dompurify'
import jsep from 'jsep'
import { describe, expect, it } from 'vitest'
import { translations_de } from './locale-de'
import { translations_en } from './locale-en'
import deDefault from './locale-de'
import enDefault from './locale-en'

const tables = { de: translations_de, en: translations_en }

describe('the two tables', () => {
  it('hold the same keys, so no screen shows a bare key in either language', () => {
    // Sorted because the order of keys in a table does not matter, while toEqual compares arrays
    // position by position.
    expect(Object.keys(translations_en).sort()).toEqual(Object.keys(translations_de).sort())
    expect(deDefault).toBe(translations_de)
    expect(enDefault).toBe(translations_en)
  })

  it('have a text for every key but the one empty English text', () => {
    // The language goes in front of the key, so a failure names the table to look in.
    const empty = Object.entries(tables).flatMap(([lang, table]) =>
      Object.entries(table)
        .filter(([, text]) => text === '')
        .map(([key]) => `${lang} ${key}`),
    )
    expect(empty).toEqual(['en shortcut.remove.searchterm'])
  })

  // An undefined English text means that only the German one is checked.
  it.each([
    ['update.save', 'Speichern', 'Save'],
    ['sources', 'Quellen:', 'Sources:'],
    ['sidebar.item.my.updates', 'Home', 'My Updates'],
    ['sidebar.item.all.updates', 'Alle Updates', 'Discover Updates'],
    [
      'short.info.text1',
      'Updates zu Themen, die Ihnen wichtig sind: Schnell, relevant und knackig.',
      undefined,
    ],
    [
      'invite.error.user.email.already.exists',
      ' ist bereits bei Brevanta angemeldet.',
      ' is already registered at Brevanta.',
    ],
    ['shortcut.remove.searchterm', 'aus den Shortcuts entfernen', ''],
    ['emotion.5', 'Kaum zu glauben', 'Hard to believe'],
  ])('%s', (key, de, en) => {
    expect(translations_de[key]).toBe(de)
    if (en !== undefined) expect(translations_en[key]).toBe(en)
  })

  it('start the invitation warnings with a blank in both languages', () => {
    for (const key of ['invite.error.user.email.already.exists', 'invite.error.code.no.longer.valid']) {
      expect(translations_de[key].startsWith(' ')).toBe(true)
      expect(translations_en[key].startsWith(' ')).toBe(true)
    }
  })

  it('keep the line breaks of the texts shown with white space kept', () => {
    for (const key of [
      'intro.page2.headline',
      'intro.page2.text',
      'update.tutorial.bubble',
      'invite.default.message',
    ]) {
      expect(translations_de[key]).toContain('\n')
      expect(translations_en[key]).toContain('\n')
    }
    expect(translations_de['invite.default.message']).toContain(
      'zusammen. Ich weiß jetzt viel mehr, in viel weniger Zeit.\n\nMit dieser Einladung',
    )
    expect(translations_en['invite.default.message'].endsWith('have fun!\n')).toBe(true)
  })

  it.each(Object.entries(tables))('%s: every placeholder parses as an expression', (_, table) => {
    for (const [key, text] of Object.entries(table)) {
      // The match is lazy, so "{{a}} and {{b}}" gives "a" and "b" rather than one long piece, and
      // it may span line breaks. jsep only parses the source; nothing is evaluated.
      for (const [, source] of text.matchAll(/\{\{([\s\S]*?)\}\}/g)) {
        expect(() => jsep(source), `${key}: ${source}`).not.toThrow()
      }
    }
  })

  it.each(Object.entries(tables))('%s: the markup of every text survives sanitising', (_, table) => {
    const config = {
      ALLOWED_TAGS: ['a', 'b', 'strong', 'i', 'em', 'br', 'span'],
      ALLOWED_ATTR: ['class', 'href'],
      FORCE_BODY: true,
    }
    const withMarkup = Object.entries(table).filter(([, text]) => text.includes('<'))
    // Without this floor, a filter that found nothing would let the loop below pass unchecked.
    expect(withMarkup.length).toBeGreaterThan(10)
    // The comparison is exact, so a text must also be spelled as the sanitiser writes it: "<br/>"
    // would come back as "<br>" and fail.
    for (const [key, text] of withMarkup) expect(DOMPurify.sanitize(text, config), key).toBe(text)
  })
})
