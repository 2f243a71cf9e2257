/*
 * Pins down how an update record becomes a model and how that model becomes the form sent to the
 * server. The first group builds models from raw records and checks defaults, locale and dates.
 * The second calls clean() and compares the written form, including that of nested localizations
 * and sources. Several cases also check what clean() leaves untouched, since a save may run more
 * than once on the same model. Console output is captured afresh for each test, because the last
 * case counts log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UpdateModel, type UpdateModelInput } from './updateModel'
import { requestBody } from '../shell/restClient'

/**
 * Each call builds a new object and a new summary array, so a test that changes its record cannot
 * affect another. Fields in extra win over the basics. The summary ends in an empty point on
 * purpose: clean() cuts it to two.
 */
const record = (extra: Partial<UpdateModelInput> = {}): UpdateModelInput => ({
  id: 42,
  headline: 'Schlagzeile',
  summary: ['Eins', 'Zwei', ''],
  ...extra,
})

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// Takes the console spy off again, so the calls counted in one test never include those of an
// earlier one.
afterEach(() => vi.restoreAllMocks())

describe('UpdateModel', () => {
  it('lays the record over the defaults', () => {
    const model = new UpdateModel({ id: 1 } as UpdateModelInput)
    // The spread copies only own properties, so the defaults have to sit on the instance itself to
    // be found here. Keys not listed are ignored by toMatchObject.
    expect({ ...model }).toMatchObject({
      id: 1,
      main_term: null,
      additional_terms: [],
      sources: [],
      source_url: '',
      headline: '',
      summary: ['', '', '', '', ''],
      emotions: [],
      author: null,
      location: null,
      video: null,
      create_date: null,
      rating_date: null,
      translatable_locale: '',
      main_locale: '',
      auto_update_lock: false,
    })
    expect(UpdateModel.resource).toBe('updates')
  })

  // The record's own locale never survives: main_locale replaces it, and without main_locale the
  // result is undefined, even though en_US was given.
  it.each([
    ['without main_locale no locale, whatever the record said', { locale: 'en_US' }, undefined],
    ['the main locale', { locale: 'en_US', main_locale: 'de_AT' }, 'de_AT'],
  ])('locale: %s', (_case, extra, locale) => {
    expect(new UpdateModel(record(extra)).locale).toBe(locale)
  })

  it('reads the dates it carries; source_url is the first source', () => {
    const model = new UpdateModel(
      record({
        release_date: '2026-03-01T13:00:00+0100',
        top_promotion_date: '2026-03-01T12:00:00Z',
        notification_date: 'bald',
        rating_date: null,
        sources: [{ link: 'https://a.example/1' }, { link: 'https://b.example/2' }],
      }),
    )
    // The offset without a colon has to be understood too: 13:00 at +0100 is 12:00 UTC.
    expect(model.release_date?.toISOString()).toBe('2026-03-01T12:00:00.000Z')
    expect(model.top_promotion_date?.toISOString()).toBe('2026-03-01T12:00:00.000Z')
    // Text that is no date gives an invalid Date rather than null, while a null date stays null
    // and a date the record lacks adds no key.
    expect(Number.isNaN(model.notification_date?.getTime())).toBe(true)
    expect(model.rating_date).toBeNull()
    expect('curation_start_date' in model).toBe(false)
    expect(model.source_url).toBe('https://a.example/1')
  })
})

describe('clean()', () => {
  it('the written form: ids for terms, unix seconds text for dates, the image with contextUrl', () => {
    const model = new UpdateModel(
      record({
        status: 'enabled',
        force_boulevard: false,
        age_rating: 0,
        main_locale: 'de_AT',
        main_term: { id: 4, name: 'Sport' },
        additional_terms: [{ id: 5 }, { id: '6' }],
        release_date: '2026-03-01T12:00:00Z',
        curation_start_date: '2026-03-01T11:00:00+01:00',
        notification_date: 'nie',
        top_promotion_date: '2026-03-01T18:00:00Z',
        image: {
          url: 'https://img.example/a.jpg',
          focus_point_x: 1,
          focus_point_y: 2,
          context_url: 'https://c.example',
          type: 'apa',
          creator: 'X',
          license_url: 'https://l.example',
        },
        emotionsModel: { '0': true, '3': false, '5': true },
        video: { url: 'https://v.example/1', html: '<iframe></iframe>' },
        author: { id: 9 },
        organization: { id: 'acme' },
        organization_id: 'other',
        location: { label: 'custom', value: 'Wien' },
        hashtags: ['#a'],
        read: true,
        expanded: true,
      }),
    )
    // toEqual fails on any extra key with a defined value, so this also proves what is dropped:
    // id, read, expanded, the video's html and the unreadable notification_date. Keys holding
    // undefined count as absent, as with license. Of emotionsModel only the true keys remain, as
    // numbers: 0 and 5. The organization's id wins over organization_id.
    expect(model.clean()).toEqual({
      headline: 'Schlagzeile',
      summary: ['Eins', 'Zwei'],
      force_boulevard: false,
      auto_update_lock: false,
      age_rating: 0,
      locale: 'de_AT',
      additional_terms: [5, '6'],
      sources: [],
      status: 'enabled',
      release_date: String(Date.parse('2026-03-01T12:00:00Z') / 1000),
      curation_start_date: String(Date.parse('2026-03-01T10:00:00Z') / 1000),
      image: {
        url: 'https://img.example/a.jpg',
        focus_point_x: 1,
        focus_point_y: 2,
        creator: 'X',
        contextUrl: 'https://c.example',
        license: undefined,
        type: 'apa',
      },
      main_term: 4,
      emotions: [0, 5],
      video: { url: 'https://v.example/1' },
      author: 9,
      organization: 'acme',
      location: 'Wien',
      top_promotion_date: String(Date.parse('2026-03-01T18:00:00Z') / 1000),
      hashtags: ['#a'],
    })
  })

  it.each([
    ['an organization_id without an organization', { organization_id: 'acme' }, { organization: 'acme' }],
    ['a location that is no custom choice', { location: 'Graz' }, { location: 'Graz' }],
  ])('%s', (_case, extra, part) => {
    expect(new UpdateModel(record(extra as Partial<UpdateModelInput>)).clean()).toMatchObject(part)
  })

  it('a video without url is left out', () => {
    expect('video' in new UpdateModel(record({ video: { html: '<iframe></iframe>' } })).clean()).toBe(false)
  })

  it('localizations get the same written form', () => {
    const model = new UpdateModel(
      record({
        localizations: [
          {
            locale: 'de_DE',
            headline: 'DE',
            summary: ['a', ''],
            sources: [{ link: 'https://x.example', icon: 'i', domain: 'x' }],
            main_term: { id: 3 },
            top_promotion_date: '2026-03-01T12:00:00Z',
          },
        ],
      }),
    )
    // The localization gave no additional_terms, yet an empty list is sent. Its source loses icon
    // and domain, as in the main record.
    expect(model.clean().localizations).toEqual([
      {
        headline: 'DE',
        summary: ['a'],
        locale: 'de_DE',
        additional_terms: [],
        sources: [{ link: 'https://x.example' }],
        main_term: 3,
        top_promotion_date: String(Date.parse('2026-03-01T12:00:00Z') / 1000),
      },
    ])
  })

  // At most one point is removed, and only from the end: ['a', '', ''] becomes ['a', ''], not
  // ['a'].
  it.each([
    ['five empty points send four', ['', '', '', '', ''], ['', '', '', '']],
    ['only the last empty point goes', ['a', '', ''], ['a', '']],
    ['a last point of blanks counts as empty', ['a', '  '], ['a']],
    ['a full list stays', ['a', 'b'], ['a', 'b']],
    ['no points', [], []],
  ])('summary: %s', (_case, summary, sent) => {
    expect(new UpdateModel(record({ summary })).clean().summary).toEqual(sent)
  })

  // Were the last point removed from the model's own array, the second call would start from four
  // points and send three.
  it('twice on one record sends the same form and leaves the record its points', () => {
    const model = new UpdateModel(record({ summary: ['', '', '', '', ''] }))
    const first = model.clean()
    const second = model.clean()
    expect(second).toEqual(first)
    expect(first.summary).toHaveLength(4)
    expect(model.summary).toEqual(['', '', '', '', ''])
  })

  it('a retried save through the REST client sends the same body', () => {
    const model = new UpdateModel(record({ summary: ['Eins', '', ''] }))
    // Three attempts on one model stand for a save and its retries; shortening in place would
    // already reduce the second body to ['Eins'].
    const bodies = [1, 2, 3].map(() => requestBody('PUT', model, 'updates/42'))
    expect(bodies.map((b) => (b as { summary: string[] }).summary)).toEqual([
      ['Eins', ''],
      ['Eins', ''],
      ['Eins', ''],
    ])
  })

  it('sources: the record’s entries lose icon and domain, the form’s import dates become seconds', () => {
    const sources = [
      {
        link: 'https://a.example',
        icon: 'https://a.example/i.png',
        domain: 'a.example',
        import_date: '2026-03-01T12:00:00Z',
      },
      { link: 'https://b.example', import_date: new Date('2026-03-01T12:00:01Z') },
      { link: 'https://c.example', import_date: '1772366400' },
      { link: 'https://d.example', import_date: 'gestern' },
      { link: 'https://e.example' },
    ]
    const input = record({ sources })
    const form = new UpdateModel(input).clean()
    expect(form.sources).toEqual([
      { link: 'https://a.example', import_date: '1772366400' },
      { link: 'https://b.example', import_date: '1772366401' },
      { link: 'https://c.example', import_date: '1772366400' },
      { link: 'https://d.example' },
      { link: 'https://e.example' },
    ])
    // The caller's own entry loses icon and domain but keeps its import date as ISO text. The
    // seconds go into a separate object, so a later clean() still reads the original date.
    expect(input.sources![0]).toEqual({ link: 'https://a.example', import_date: '2026-03-01T12:00:00Z' })
    expect(form.sources[0]).not.toBe(input.sources![0])
    const lines = log.mock.calls.map((c: unknown[]) => c[0])
    // The number of log lines is part of the expectation, so a change in which branch a source
    // takes can fail here even when the sources sent stay the same.
    expect(
      lines.filter((l: unknown) => l === 'Source had no import date specified. Ignoring import Date'),
    ).toHaveLength(3)
    expect(
      lines.filter((l: unknown) => l === 'Had to remove converted import date because it was not numeric.'),
    ).toHaveLength(1)
  })
})
