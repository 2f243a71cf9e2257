// The store badges as each placement sets them: links, titles and the window they open in.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StoreBadges, { STORE_BADGE_TITLES } from './storeBadges.vue'
import BrandLogo from '../../images/BrandLogo.vue'
import { settings } from '../../shell/settings'

/**
 * Flattens the badges into plain objects in page order. A missing attribute reads as undefined, so
 * the tests can compare absence like any other value.
 */
const links = (props: InstanceType<typeof StoreBadges>['$props']) =>
  mount(StoreBadges, { props })
    .findAll('a')
    .map((a) => ({
      href: a.attributes('href'),
      title: a.attributes('title'),
      target: a.attributes('target'),
      rel: a.attributes('rel'),
      label: a.find('svg').attributes('aria-label'),
    }))

describe('views/widgets/storeBadges', () => {
  it('links the three stores to their short links on the short-link host', () => {
    // The comparison fixes the order of the stores as well as their number. The host comes from
    // the settings, so a changed host does not break the test.
    expect(links({}).map((l) => [l.href, l.label])).toEqual([
      [`${settings.shortLinkOrigin}/ios-mobile`, 'iOS app on App Store'],
      [`${settings.shortLinkOrigin}/android-mobile`, 'Android app on Google Play'],
      [`${settings.shortLinkOrigin}/blackberry-mobile`, 'Blackberry app on Blackberry World'],
    ])
  })

  it.each([
    [
      'the app teaser: install titles, new windows without a way back',
      STORE_BADGE_TITLES.install,
      true,
      '_blank',
      'noopener',
    ],
    [
      'the registration row: the app titles, the same window',
      STORE_BADGE_TITLES.brevantaApp,
      false,
      undefined,
      undefined,
    ],
    ['a placement without titles', undefined, false, undefined, undefined],
  ])('%s', (_name, titles, newWindow, target, rel) => {
    const shown = links({ titles, newWindow })
    // Titles are compared by position, so each must sit on its own store's badge. Without titles
    // the attribute must be missing.
    expect(shown.map((l) => l.title)).toEqual(
      titles ? [titles.ios, titles.android, titles.blackberry] : [undefined, undefined, undefined],
    )
    // `every` would also pass for an empty list, but the comparison above has already made sure of
    // three links. Undefined here means that neither attribute is set.
    expect(shown.every((l) => l.target === target && l.rel === rel)).toBe(true)
  })
})

describe('the logo', () => {
  it('names the product for tooltips and readers, light or dark', () => {
    // Both looks must carry the same name, and the dark class must follow the prop in both
    // directions.
    for (const dark of [false, true]) {
      const svg = mount(BrandLogo, { props: { dark } }).find('svg')
      expect(svg.attributes('aria-label')).toBe('Brevanta')
      expect(svg.find('title').text()).toBe('Brevanta')
      expect(svg.classes('brand-logo-dark')).toBe(dark)
    }
  })
})
