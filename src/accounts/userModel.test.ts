/*
 * Builds user models from partial, odd or empty records and checks what the fields and accessors
 * then give. Most cases follow one path: a record goes into the constructor, which lays it over
 * the defaults and attaches the accessors, and the assertions read the result. Identity checks
 * stand beside the equality checks because a model shares nested lists and objects with its
 * record. No model is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { UserModel } from './userModel'
import type { UserRecord } from './userRecord'

describe('UserModel', () => {
  it('lays the record over the defaults and shares its lists', () => {
    const followed = [{ id: 4 }]
    const record: UserRecord = { id: 'u1', firstname: 'Anna', followed_terms: followed, global_roles: [] }
    // `followed` stays in its own variable so that identity, not just equal content, can be
    // checked further down.
    const model = new UserModel(record)
    expect(model).toMatchObject({
      id: 'u1',
      firstname: 'Anna',
      lastname: '',
      roles: [],
      location: '',
      facebook_id: '',
      organization_roles: [],
      search_terms: [],
      country_code: '',
      settings: {},
      global_roles: [],
    })
    // `toBe` compares identity: the constructor copies the reference, so a term pushed to the
    // model's list also shows up in the record.
    expect(model.followed_terms).toBe(followed)
    // fields without a default stay missing
    expect('favourited_terms' in model).toBe(false)
    expect('clipping_terms' in model).toBe(false)
  })

  it('builds from nothing', () => {
    const model = new UserModel(null)
    expect(model.id).toBe('')
    expect(model.getOrganizations()).toEqual([])
  })

  it('keeps its accessors over record fields of the same names and drops them in JSON', () => {
    // a stored or foreign record may carry a field of an accessor's name
    const record = { id: 1, getSetting: 'not a function', settings: { a: 1 } } as UserRecord
    const model = new UserModel(record)
    // The accessor is defined after the record's fields are assigned, so it replaces the string.
    // In the opposite order this call would throw, because a string can't be called.
    expect(model.getSetting('a')).toBe(1)
    const stored = JSON.parse(JSON.stringify(model))
    expect(stored).toMatchObject({ id: 1, settings: { a: 1 } })
    expect(Object.keys(stored)).not.toContain('isFollowingTerm')
    // a model made again from the stored fields works as before
    expect(new UserModel(stored).getSetting('a')).toBe(1)
  })

  it.each([
    ['the same number', [{ id: 7 }], 7, true],
    ['a number against its text', [{ id: '7' }], 7, true],
    ['a text against a number', [{ id: 7 }], '7', true],
    ['another id', [{ id: 8 }], 7, false],
    ['entries that are not records', [7, '7', null], 7, false],
    ['a record among non-records', [null, 3, { id: 7 }], '7', true],
    ['an empty list', [], 7, false],
  ])('isFollowingTerm with %s', (_name, followed, id, expected) => {
    const model = new UserModel({ followed_terms: followed as UserRecord['followed_terms'] })
    // Both ids are compared as strings, so 7 and '7' meet as '7' === '7'. The bare entries 7, '7'
    // and null are dropped by the record check before their id is read.
    expect(model.isFollowingTerm(id)).toBe(expected)
  })

  it('isFollowingTerm is false when followed_terms is not a list', () => {
    // A string has no `some` method, so without the list check this call would throw instead of
    // giving false.
    const model = new UserModel({ followed_terms: 'x' as unknown as UserRecord['followed_terms'] })
    expect(model.isFollowingTerm(1)).toBe(false)
  })

  it.each([
    ['missing', undefined],
    ['a text', 'dark'],
    ['null', null],
    ['a list', ['a']],
  ])('with settings %s, getSetting gives nothing and setSetting starts a fresh object', (_name, settings) => {
    // In the 'missing' row the key exists with the value undefined, and `Object.assign` copies
    // that over the default `{}`. The model therefore really starts without a settings object.
    const record = { settings } as unknown as UserRecord
    const model = new UserModel(record)
    expect(model.getSetting('frontendLanguage')).toBeUndefined()
    model.setSetting('frontendLanguage', 'en')
    // For the list row this also shows that the old entry 'a' is dropped, not carried into the
    // fresh object.
    expect(model.settings).toEqual({ frontendLanguage: 'en' })
    expect(model.getSetting('frontendLanguage')).toBe('en')
  })

  it('setSetting changes the shared settings object without saving', () => {
    const settings = { welcomeTeaserFinished: false, ratingFilter: 3 as const }
    const model = new UserModel({ settings })
    model.setSetting('welcomeTeaserFinished', true)
    expect(settings.welcomeTeaserFinished).toBe(true)
    expect(model.getSetting('ratingFilter')).toBe(3)
    // `toString` is inherited from `Object.prototype`; the own-property check keeps it from
    // passing for a stored setting.
    expect(model.getSetting('toString')).toBeUndefined()
  })

  it('getOrganizations lists every membership in order, repeating an organization', () => {
    const a = { id: 1, name: 'A' }
    const b = { id: 2, name: 'B' }
    const model = new UserModel({
      organization_roles: [
        { organization: a, roles: [{ permissions: ['PERMISSION_STANDARD'] }] },
        { organization: b, roles: [] },
        { organization: a, roles: [{ permissions: ['PERMISSION_ADMIN'] }] },
      ],
    })
    // Three memberships in two organizations give three entries; a caller that needs distinct
    // organizations has to remove the repeats itself.
    expect(model.getOrganizations()).toEqual([a, b, a])
    expect(model.getOrganizations()[0]).toBe(a)
  })
})
