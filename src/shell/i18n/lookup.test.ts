/*
 * Pins down what the lookup functions return, without a component. A table key gives its filled
 * text and any other string comes back unchanged, so callers may pass either. The tests run
 * against the real German and English tables on the shared i18next instance, with German set
 * before each test. Two groups further down bind an instance of their own and have to bind the
 * shared one again when they finish.
 */
import i18next from 'i18next'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setupTranslations } from '../translations'
import { translations_de } from '../../translations/locale-de'
import { translations_en } from '../../translations/locale-en'
import {
  bindTranslations,
  currentLanguage,
  isTableKey,
  textContentOf,
  translate,
  useLanguage,
} from './lookup'

beforeAll(() => {
  setupTranslations(i18next, { de: translations_de, en: translations_en })
})
beforeEach(() => {
  useLanguage('de')
})

describe('lookup contract', () => {
  // Takes in one-word keys and an entry with a leading space, which must not be trimmed.
  it.each([
    ['sidebar.item.my.updates', 'Home'],
    ['sidebar.item.all.updates', 'Alle Updates'],
    ['sources', 'Quellen:'],
    ['or', 'oder'],
    ['invite.error.code.no.longer.valid', ' hat bereits eine Einladung erhalten und verbraucht.'],
  ])('%s gives its German text', (key, text) => {
    expect(translate(key)).toBe(text)
  })

  // Near misses: strings with "." and ":" that i18next would split by default, the beginning of a
  // real key, a key with a trailing space, a text that is a value but no key, and names every
  // object inherits, which a careless property read would find.
  it.each([
    'Wahl: Wien',
    'Wien. Wahl 2024',
    'a:b.c',
    'sidebar:item.my.updates',
    'sidebar.item.my',
    'emotion.2',
    'login.failed.bad_credentials',
    'Suche nach {{term}}',
    '$t(sidebar.item.my.updates)',
    'Preis: {{ 3 + 4 }} $t(login)',
    'Home',
    '<b>x</b>',
    '   ',
    'sidebar.item.my.updates ',
    'constructor',
    '__proto__',
    'toString',
  ])('a string the table lacks comes back unchanged: %j', (text) => {
    expect(translate(text)).toBe(text)
    // Passing values changes nothing: "{{term}}" is filled in table entries, not in a caller's own
    // string.
    expect(translate(text, { term: 'x', count: 2, context: 'male' })).toBe(text)
  })

  it('gives empty text for nothing', () => {
    expect(translate(undefined)).toBe('')
    expect(translate(null)).toBe('')
    expect(translate('')).toBe('')
  })

  // A text may pass through a lookup twice, once in a service and again where it is shown. This
  // would break if a filled text happened to equal another key.
  it('returns every looked-up text unchanged on a second lookup, in both languages', () => {
    for (const lang of ['de', 'en']) {
      useLanguage(lang)
      // Keys come from the table of the current language, as the two need not hold the same ones.
      const table = lang === 'de' ? translations_de : translations_en
      for (const key of Object.keys(table)) {
        // Placeholders with other names than these three are filled as empty, which the second
        // lookup has to survive too.
        const once = translate(key, { term: 'Wien', name: 'Anna', category: 'Politik' })
        expect(translate(once), `${lang} ${key}`).toBe(once)
      }
    }
  })

  it('fills placeholders with plain values, a missing name counting as empty', () => {
    expect(translate('navigation.to', { target: 'derstandard.at' })).toBe('Weiter zu derstandard.at')
    expect(translate('navigation.to')).toBe('Weiter zu ')
    expect(translate('go.to.term', { termName: 'Wien' })).toBe('Gehe zu Themengebiet "Wien"')
    // `translate` gives plain text and leaves markup in a value as it is; escaping belongs to
    // textContentOf.
    expect(translate('modal.follow.term', { term: '<b>x</b>' })).toBe('<b>x</b> folgen')
    // Filling is a single pass, so a value that looks like a placeholder is not filled in turn.
    expect(translate('modal.follow.term', { term: '{{name}}' })).toBe('{{name}} folgen')
    expect(translate('socialshare.share.text', { userName: '' })).toBe(
      ' teilt ein Brevanta Update mit Ihnen!',
    )
  })

  it('never looks up plural or context variants of a key', () => {
    // `count` and `context` are ordinary value names here, though i18next gives them a meaning of
    // their own.
    expect(translate('new.update', { count: 2 })).toBe('neues Update')
    expect(translate('show', { context: 'male' })).toBe('Anzeigen')
  })

  // An empty entry is a found entry. A fallback that tests for truthiness would show the key
  // instead.
  it('gives the English empty text as nothing, not as the key', () => {
    useLanguage('en')
    expect(translate('shortcut.remove.searchterm')).toBe('')
    expect(isTableKey('shortcut.remove.searchterm')).toBe(true)
  })
})

describe('expression placeholders of the tables', () => {
  // Without a category the conditional gives "". The German text keeps the spaces on both sides of
  // it, hence the double space after "Wien"; the English one has none left over.
  it.each([
    ['de', { term: 'Wien', category: 'Politik' }, 'Term Wien aus Kategorie Politik wird nun gefolgt.'],
    ['de', { term: 'Wien', category: 'Wien' }, 'Term Wien aus Kategorie Wien wird nun gefolgt.'],
    ['de', { term: 'Wien' }, 'Term Wien  wird nun gefolgt.'],
    ['en', { term: 'Vienna', category: 'Politics' }, 'Now following term Vienna from category Politics.'],
    ['en', { term: 'Vienna' }, 'Now following term Vienna.'],
  ])('follow.term in %s with %j', (lang, values, text) => {
    useLanguage(lang)
    expect(translate('follow.term', values)).toBe(text)
  })

  it('unfollow.term has a text in both languages', () => {
    expect(translate('unfollow.term', { term: 'Wien' })).toBe('Term Wien  wird nun nicht mehr gefolgt.')
    useLanguage('en')
    expect(translate('unfollow.term', { term: 'Vienna' })).toBe('No longer following term Vienna.')
  })

  // False and a missing value read alike: ownValue turns undefined into "", which is as falsy as
  // false. The expression then gives "", and the space before "Sport" remains.
  it.each([
    ['de', 'explorer.go.to.updates', true, "Weiter zu 'Highlights Sport'"],
    ['de', 'explorer.go.to.updates', false, "Weiter zu ' Sport'"],
    ['de', 'explorer.go.to.updates', undefined, "Weiter zu ' Sport'"],
    ['de', 'explorer.preview.updates', true, "'Highlights Sport' in Vorschau laden"],
    ['en', 'explorer.go.to.updates', true, "Go to 'Highlights Sport'"],
    ['en', 'explorer.go.to.updates', false, "Go to ' Sport'"],
  ])('%s %s with highlights %s', (lang, key, highlights, text) => {
    useLanguage(lang)
    expect(translate(key, { term: 'Sport', highlights })).toBe(text)
  })

  // A missing name and an empty one both fall back to the greeting word, as the condition tests
  // for truthiness.
  it.each([
    ['de', {}, 'Willkommen,\nsagen Sie uns welche\nThemen Sie\ninteressieren.'],
    ['de', { name: 'Anna' }, 'Anna,\nsagen Sie uns welche\nThemen Sie\ninteressieren.'],
    ['en', {}, 'Welcome,\nchoose your favorite \nterms.'],
    ['en', { name: '' }, 'Welcome,\nchoose your favorite \nterms.'],
  ])('intro.page2.headline in %s with %j', (lang, values, text) => {
    useLanguage(lang)
    expect(translate('intro.page2.headline', values)).toBe(text)
  })
})

describe('the current language', () => {
  it('switches later lookups; texts taken before keep their language', () => {
    // The result is a plain string with no tie to the language, so it can't change later.
    const before = translate('menu.terms')
    expect(useLanguage('en')).toBe(true)
    expect(currentLanguage()).toBe('en')
    expect(translate('sidebar.item.my.updates')).toBe('My Updates')
    expect(translate('update.save')).toBe('Save')
    expect(translate('sources')).toBe('Sources:')
    expect(before).toBe('Themen')
  })

  // Names are matched by case, and "translation" is the namespace, not a language.
  it.each(['fr', 'EN', '', 'translation'])('refuses a language without a table: %j', (lang) => {
    // Starts from English, so that a silent fall back to German would be noticed.
    useLanguage('en')
    expect(useLanguage(lang)).toBe(false)
    expect(currentLanguage()).toBe('en')
    expect(translate('sidebar.item.my.updates')).toBe('My Updates')
  })
})

describe('content put in as markup', () => {
  // Strings from outside come back under `text`, table texts under `html`. The caller can tell
  // from the field whether the content may be put in as markup.
  it.each([
    ['Wahl: Wien', { text: 'Wahl: Wien' }],
    ['<b>x</b>', { text: '<b>x</b>' }],
    ['<img src=x onerror="alert(1)">', { text: '<img src=x onerror="alert(1)">' }],
    ['sidebar.item.my.updates', { html: 'Home' }],
    [undefined, { text: '' }],
  ])('%j', (input, content) => {
    expect(textContentOf(input)).toEqual(content)
  })

  it('keeps the markup of the table and escapes the values', () => {
    expect(textContentOf('notification.error').html).toBe(
      'Fehler. Bitte <a href="" class="reload-page">laden Sie die Seite neu.</a>',
    )
    // The quotes stay plain because element text needs no escaping for them. With "<" and ">"
    // escaped, no img element can arise.
    expect(textContentOf('stream.more.clippings', { term: '<img src=x onerror="alert(1)">' }).html).toBe(
      'Zu weiteren <b>&lt;img src=x onerror="alert(1)"&gt;</b> Nachrichten',
    )
  })

  it('keeps markup for a table text that was looked up before, not for a text merely like one', () => {
    // The argument is the finished text, not its key, and still has to be recognised as coming
    // from the table.
    expect(textContentOf(translate('intro.page1.line1')).html).toBe(
      'Sie bestimmen Ihre <span class="highlight">Themen</span>',
    )
    // One word differs from the real entry, which is enough to make it plain text.
    expect(textContentOf('Sie bestimmen Ihre <span class="highlight">Ziele</span>').text).toBeDefined()
  })
})

describe('markup of a table text', () => {
  // The cases rebind the lookup functions for the whole module; without this the later groups
  // would read a table holding just "probe".
  afterAll(() => bindTranslations(i18next))

  // A table is ours, but a bad entry still must not bring an element or handler of its own.
  it.each([
    ['<b onclick="x()">fett</b>', '<b>fett</b>'],
    ['<a href="javascript:alert(1)" class="c">l</a>', '<a class="c">l</a>'],
    ['<a href="java\tscript:alert(1)">l</a>', '<a>l</a>'],
    ['<a href="/settings">l</a>', '<a href="/settings">l</a>'],
    ['<img src=x onerror="alert(1)">Bild', 'Bild'],
    ['<script>alert(1)</script>ok', 'ok'],
    [
      '<div><i class="fa fa-refresh fa-spin"></i> Speichern</div>',
      '<i class="fa fa-refresh fa-spin"></i> Speichern',
    ],
    ['<svg><a href="/x">s</a></svg>t', 't'],
  ])('%s', async (entry, html) => {
    const instance = i18next.createInstance()
    // Turning the separators off makes i18next take keys whole, as flat tables need.
    await instance.init({
      lng: 'de',
      resources: { de: { translation: { probe: entry } } },
      keySeparator: false,
      nsSeparator: false,
    })
    // textContentOf takes no instance, so the table under test has to be bound first.
    bindTranslations(instance)
    // Attributes that could run code go while their element stays, img, script and svg go with
    // their content, and a div is dropped around content that is kept.
    expect(textContentOf('probe').html).toBe(html)
  })
})

describe('a table with plural and context entries', () => {
  // setupTranslations binds its instance as well, so the shared one has to come back here too.
  afterAll(() => bindTranslations(i18next))

  it('still gives the entry of the key as written', () => {
    const other = setupTranslations(i18next.createInstance(), {
      de: { a: 'A {{count}}', a_one: 'EINS', a_other: 'VIELE', a_male: 'MANN', b: '$t(a) {{x}}' },
      en: {},
    })
    // With its usual lookup i18next would pick "a_one" for a count of 1 and give "EINS".
    expect(other.t('a', { count: 1 })).toBe('A 1')
    // No count is given, so the placeholder is empty and the space before it stays.
    expect(other.t('a', { context: 'male' })).toBe('A ')
    // "$t(a)" is left alone both in the entry and in the value filled into it.
    expect(other.t('b', { x: '$t(a)' })).toBe('$t(a) $t(a)')
    // Nothing here calls bindTranslations, so this answer from the new table shows that the set-up
    // did the binding.
    expect(translate('a', { count: 5 })).toBe('A 5')
  })
})
