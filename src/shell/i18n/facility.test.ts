// The client's facility gives what i18next gave with the same set-up, for the ways the lookup
// forms ask.
import i18next from 'i18next'
import { describe, expect, it, vi } from 'vitest'
import { setupTranslations } from '../translations'
import { createTextFacility, TEXT_NAMESPACE, type TranslationInstance } from './facility'

/**
 * "a_one" and "a_male" are bait for plural and context lookups, the dotted key with a colon for
 * key splitting, and "$t(plain)" for nesting. The empty entries tell an empty text apart from a
 * missing one.
 */
const TABLES = {
  de: {
    plain: 'Quellen:',
    empty: '',
    filled: 'Hallo {{name}}, {{count}} neue',
    expression: '{{ count > 1 ? "viele" : "eins" }}',
    markup: '<b>{{name}}</b>',
    a: 'A {{count}}',
    a_one: 'EINS',
    a_male: 'MANN',
    nested: '$t(plain) {{x}}',
    'Wahl: Wien. 2024': 'dotted',
  },
  en: { plain: 'Sources:', empty: '' },
}

/**
 * Builds a fresh pair on each call, so a language switched in one test does not reach the next.
 */
const both = (): [string, TranslationInstance][] => [
  ['ours', setupTranslations(createTextFacility(), TABLES)],
  ['i18next', setupTranslations(i18next.createInstance(), TABLES)],
]

describe('text facility', () => {
  // Covers values given directly and under `replace`, with and without escaping.
  it.each([
    ['plain', undefined],
    ['empty', undefined],
    ['missing.key', undefined],
    ['A text {{name}} with $t(plain) that is no key', { name: 'x' }],
    ['filled', { replace: { name: 'Anna', count: 3 } }],
    ['filled', { replace: { name: '<i>' } }],
    ['markup', { replace: { name: '<i>' }, interpolation: { escapeValue: true } }],
    ['expression', { replace: { count: 2 } }],
    ['a', { count: 1 }],
    ['a', { context: 'male' }],
    ['nested', { x: '$t(plain)' }],
    ['Wahl: Wien. 2024', undefined],
  ])('%s with %j reads as with i18next', (key, options) => {
    const [[, ours], [, theirs]] = both()
    // The expected text is whatever i18next answers, so the two can't drift apart unnoticed.
    expect(ours.t(key, options)).toBe(theirs.t(key, options))
  })

  it('switches language as i18next does, with a change event to each listener still there', async () => {
    // The name goes into each assertion as its message, since a failure would not tell otherwise
    // which of the two broke.
    for (const [name, facility] of both()) {
      const heard = vi.fn()
      facility.on('languageChanged', heard)
      expect(facility.language, name).toBe('de')
      // Our facility calls its listeners before it returns; awaiting the promise covers i18next,
      // which may finish later.
      await facility.changeLanguage('en')
      expect(facility.t('plain'), name).toBe('Sources:')
      // One call with the new language as its sole argument.
      expect(heard.mock.calls, name).toEqual([['en']])
      facility.off('languageChanged', heard)
      await facility.changeLanguage('de')
      // The count stays at one although the language changed again, which shows that `off` took
      // the listener out.
      expect(heard, name).toHaveBeenCalledTimes(1)
    }
  })

  it('answers for its tables as i18next does', () => {
    const [[, ours], [, theirs]] = both()
    for (const facility of [ours, theirs]) {
      expect(facility.hasResourceBundle('de', TEXT_NAMESPACE)).toBe(true)
      expect(facility.hasResourceBundle('fr', TEXT_NAMESPACE)).toBe(false)
      expect(facility.getResource('de', TEXT_NAMESPACE, 'plain')).toBe('Quellen:')
      // Unlike `t`, which hands back the key, a raw table read has to show that the entry is
      // missing.
      expect(facility.getResource('de', TEXT_NAMESPACE, 'nope')).toBeUndefined()
      expect(facility.getResourceBundle('en', TEXT_NAMESPACE)).toEqual(TABLES.en)
    }
  })
})
