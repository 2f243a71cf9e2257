/*
 * Checks the keys that screens assemble from ids, types and server messages against the real
 * German and English tables. Most cases build a key with one of the helpers and compare it with a
 * literal, then look for it in both tables or translate it. The i18next instance is filled once
 * and shared by all tests, while the language is put back to German before each one.
 */
import i18next from 'i18next'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setupTranslations } from '../translations'
import { translations_de } from '../../translations/locale-de'
import { translations_en } from '../../translations/locale-en'
import { isTableKey, translate, useLanguage } from './lookup'
import {
  emotionKey,
  infoBarKey,
  localeNameKey,
  loginFailedKey,
  loginFailureEnding,
  loginFailureText,
  newUpdatesPhrase,
  signupKeys,
  streamEndKey,
  streamSelectorKeys,
} from './runtimeKeys'

beforeAll(() => {
  setupTranslations(i18next, { de: translations_de, en: translations_en })
})
// The language is module state in lookup.ts and outlasts a test. The emotion cases end in English,
// so without this reset the German texts expected further down would not match.
beforeEach(() => {
  useLanguage('de')
})

/**
 * Tests that the key is present, not what its text says.
 */
function inBothTables(key: string): boolean {
  return key in translations_de && key in translations_en
}

describe('keys built at run time', () => {
  it.each([
    [0, 'Good News', 'Good News'],
    [1, 'Bad News', 'Bad News'],
    [3, 'Lustig', 'Funny'],
    [5, 'Kaum zu glauben', 'Hard to believe'],
  ])('emotion %s', (id, de, en) => {
    expect(translate(emotionKey(id))).toBe(de)
    // Only ids 3 and 5 can prove that the switch took effect, since the texts of 0 and 1 are the
    // same in both languages.
    useLanguage('en')
    expect(translate(emotionKey(id))).toBe(en)
  })

  it.each(['de_AT', 'de_DE', 'en_US', 'en_GB'])('locale name %s stands in both tables', (locale) => {
    expect(inBothTables(localeNameKey(locale))).toBe(true)
  })

  // The tab and both spaces each become their own "_", so "Tab\there  twice" ends as
  // "tab_here__twice" with a double underscore. "Über-Grenze!" is lowered first and then loses
  // "ü", "-" and "!", which leaves "bergrenze". A set header wins over the message, even a missing
  // one.
  it.each([
    ['User account is disabled.', false, 'user_account_is_disabled'],
    ['Unauthorized', false, 'unauthorized'],
    ['Bad credentials', false, 'bad_credentials'],
    ['Tab\there  twice', false, 'tab_here__twice'],
    ['Über-Grenze!', false, 'bergrenze'],
    ['Bad credentials', true, 'user_account_is_disabled'],
    [null, false, ''],
    [undefined, true, 'user_account_is_disabled'],
  ])('login failure ending of %j (BRV-User %s)', (message, header, ending) => {
    expect(loginFailureEnding(message, header)).toBe(ending)
  })

  it.each([
    ['', 'login.failed', 'Login fehlgeschlagen: Bitte überprüfen Sie ihre Email Adresse und ihr Passwort'],
    [null, 'login.failed', 'Login fehlgeschlagen: Bitte überprüfen Sie ihre Email Adresse und ihr Passwort'],
    ['unauthorized', 'login.failed.unauthorized', 'Login fehlgeschlagen. Bitte versuchen Sie es nochmal!'],
    [
      'user_account_is_disabled',
      'login.failed.user_account_is_disabled',
      'Login fehlgeschlagen: Account wurde noch nicht freigeschalten',
    ],
    // No text for this ending: the general failure text, never the bare key.
    [
      'bad_credentials',
      'login.failed.bad_credentials',
      'Login fehlgeschlagen: Bitte überprüfen Sie ihre Email Adresse und ihr Passwort',
    ],
  ])('login failure %j', (ending, key, text) => {
    // The key is built without asking the table, so "bad_credentials" still gives its own key
    // here; only the text lookup below falls back to "login.failed".
    expect(loginFailedKey(ending)).toBe(key)
    expect(loginFailureText(ending)).toBe(text)
  })

  it.each(['invite', 'registration'] as const)('signup type %s has all three texts', (type) => {
    const keys = signupKeys(type)
    expect(Object.values(keys).every(inBothTables)).toBe(true)
    expect(keys.signupHeadline).toBe(`${type}.signup.headline`)
  })

  // The mode picks the middle word of the restricted key, "quality" for boulevard and "restricted"
  // for rating, while the label goes in front unchanged.
  it.each([
    ['boulevard', 'settings.boulevard', 'settings.boulevard.quality.updates'],
    ['rating', 'settings.rating', 'settings.rating.restricted.updates'],
  ] as const)('stream selector in mode %s', (mode, label, restricted) => {
    const keys = streamSelectorKeys(mode, label)
    expect(keys).toEqual({
      intro: `streamselector.introtext.${mode}`,
      restricted,
      all: `${label}.all.updates`,
    })
    expect(Object.values(keys).every(inBothTables)).toBe(true)
  })

  // The count matters for the pinned feed alone: "feed" with 12 items gets the same key as
  // "me/feed" with none.
  it.each([
    ['me/feed', 0, 'stream.no.more.updates.feed'],
    ['feed', 12, 'stream.no.more.updates.feed'],
    ['me/pin', 0, 'stream.no.more.updates.pin'],
    ['me/pin', 3, 'stream.no.more.updates'],
  ])('end of the list of %s with %s items', (resource, count, key) => {
    expect(streamEndKey(resource, count)).toBe(key)
  })

  it.each([
    ['follow', 'follow.term'],
    ['unfollow', 'unfollow.term'],
    ['pin', 'update.notification.pinned'],
    ['unpin', 'update.notification.unpinned'],
    ['error', 'update.notification.error'],
    ['favourite', 'notification.favourite'],
    ['unfavourite', 'notification.unfavourite'],
  ])('info bar type %s', (type, key) => {
    expect(infoBarKey(type)).toBe(key)
    expect(inBothTables(key)).toBe(true)
  })

  // "toString" and "constructor" are inherited by every plain object, so a bare index into the key
  // map would return a function for them instead of null. "Follow" shows that case counts.
  it.each(['', 'toString', 'constructor', 'Follow'])('info bar type %j has no key', (type) => {
    expect(infoBarKey(type)).toBeNull()
  })

  it.each([
    'sidebar.item.my.updates',
    'sidebar.item.all.updates',
    'sidebar.item.pinned.updates',
    'sidebar.headline.settings',
    'sidebar.headline.invite',
    'menu.terms',
  ])('header headline %s is a key of both tables', (key) => {
    expect(inBothTables(key)).toBe(true)
    // Goes through the bound facility in German, whereas the line above reads the table objects
    // directly.
    expect(isTableKey(key)).toBe(true)
  })
})

describe('count of the new-updates bar', () => {
  // Zero has a phrase of its own without a numeral, and only exactly 1 takes the singular: 31
  // gives "31 " followed by the text of "new.updates".
  it.each([
    ['de', 0, 'kein neues Update'],
    ['de', 1, '1 neues Update'],
    ['de', 2, '2 neue Updates'],
    ['de', 31, '31 neue Updates'],
    ['en', 0, 'no new Update'],
    ['en', 1, '1 new Update'],
    ['en', 5, '5 new Updates'],
  ])('%s %s', (lang, count, phrase) => {
    useLanguage(lang)
    expect(newUpdatesPhrase(count)).toBe(phrase)
  })
})
