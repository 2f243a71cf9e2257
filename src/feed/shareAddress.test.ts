/*
 * Tables of inputs and expected results drive pure functions: first the choice of a locale, where
 * a well-formed route value wins over the reader's country, then the address built from an update
 * and such a locale.
 */
import { describe, expect, it } from 'vitest'
import { localeParam, shareLocaleFor, updateShareUrl, userLocale } from './shareAddress'

/**
 * Passed in explicitly, so the default origins from the settings are not read.
 */
const origins = { shortLinkOrigin: 'https://brev.at', publicWebOrigin: 'https://brevanta.at' }

describe('share locale', () => {
  // The malformed country in the last row is first joined to "en_"; the result then fails the
  // locale pattern and gives undefined.
  it.each([
    ['en_US', { country_code: 'AT' }, 'en_US'],
    [undefined, { country_code: 'AT' }, 'de_AT'],
    [undefined, { country_code: 'DE' }, 'de_DE'],
    [undefined, { country_code: 'US' }, 'en_US'],
    [undefined, null, undefined],
    [['de_DE', 'en_US'], null, 'de_DE'],
    // Only the written form counts; anything else falls back to the reader.
    ['"><b>', { country_code: 'AT' }, 'de_AT'],
    ['"><b>', null, undefined],
    ['de_at', null, undefined],
    ['de_AT&x=1', null, undefined],
    [undefined, { country_code: '<b>' }, undefined],
  ])('route %j, reader %j: %j', (route, user, expected) => {
    expect(shareLocaleFor(route, user)).toBe(expected)
  })

  it('has no locale without a country', () => {
    expect(userLocale('')).toBeUndefined()
    expect(localeParam(undefined)).toBe('')
    expect(localeParam('de_AT')).toBe('?locale=de_AT')
  })
})

describe('updateShareUrl', () => {
  // The characters after "de_" become the prefix, so "AT" gives "/at-u12". A javascript: address
  // does parse, but its origin is the string "null", which cannot equal the short-link origin.
  it.each([
    ['https://brev.at/u12', 'de_AT', 'https://brev.at/at-u12'],
    ['https://brev.at/u12', 'en_US', 'https://brev.at/us-u12'],
    ['https://brev.at/u12', undefined, 'https://brev.at/u12'],
    // A short link elsewhere is not used.
    ['https://elsewhere.example/u12', 'de_AT', 'https://brevanta.at/update/12/x?locale=de_AT'],
    ['javascript:alert(1)//brev.at/u12', undefined, 'https://brevanta.at/update/12/x'],
    [undefined, 'de_AT', 'https://brevanta.at/update/12/x?locale=de_AT'],
  ])('%s with %s: %s', (short, locale, expected) => {
    expect(updateShareUrl({ short_url: short, frontend_url: '/update/12/x' }, locale, origins)).toBe(expected)
  })
})
