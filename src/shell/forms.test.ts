/*
 * Checks the form state from the inside out: first the plain functions that turn a text or a
 * server reply into validity keys, then whole forms built on them, and last the address list
 * check. The form tests write into the fields as an input would and read value, errors and
 * showErrors straight afterwards, without waiting for a render. Submissions run with stub
 * handlers, so the flags can be looked at before, during and after a handler's run.
 */
import { describe, expect, it, vi } from 'vitest'
import { clientErrors, isMultiMail, serverErrorKey, serverErrorKeys, useForm, type FieldRules } from './forms'

describe('clientErrors', () => {
  // Own validators run before the early return for an empty text, so multiMail judges '' while
  // email and minlength are skipped. Three blanks trim to '' and fail required; with trim off they
  // stay a text of length 3 and pass. The sorting keeps the order of the checks out of the
  // comparison.
  it.each<[string, FieldRules, string, string[]]>([
    ['empty required', { required: true }, '', ['required']],
    ['blank required is empty once trimmed', { required: true }, '   ', ['required']],
    ['blank password is kept as typed', { required: true, trim: false }, '   ', []],
    ['empty optional passes every other check', { email: true, minlength: 3 }, '', []],
    ['bad address', { email: true }, 'anna@', ['email']],
    ['address without a dot in the domain', { email: true }, 'anna@localhost', []],
    ['too short', { minlength: 3 }, 'ab', ['minlength']],
    ['long enough', { minlength: 3 }, 'abc', []],
    ['too long', { maxlength: 32 }, 'x'.repeat(33), ['maxlength']],
    ['pattern', { pattern: /^\d+$/ }, '12a', ['pattern']],
    ['own validator', { validators: { multiMail: isMultiMail } }, 'a@b.de,', ['multiMail']],
    ['own validator judges the empty text', { validators: { multiMail: isMultiMail } }, '', ['multiMail']],
  ])('%s', (_label, rules, text, keys) => {
    expect(Object.keys(clientErrors(rules, text)).sort()).toEqual(keys)
  })
})

describe('server error keys', () => {
  // Full stops and hyphens go first, then each white space character becomes one underscore. In
  // "kurz - bitte" the hyphen leaves two spaces behind, hence the double underscore; the tab gives
  // a single one, and "ä" and "!" stay.
  it.each([
    ['This value is not a valid email address.', 'server_this_value_is_not_a_valid_email_address'],
    ['This value is already used.', 'server_this_value_is_already_used'],
    ['Zu kurz - bitte\tlänger!', 'server_zu_kurz__bitte_länger!'],
  ])('%s', (text, key) => {
    expect(serverErrorKey(text)).toBe(key)
  })

  it('reads the children of a form error reply and skips fields without errors', () => {
    const reply = {
      errors: {
        errors: ['whole form'],
        children: {
          email: { errors: ['This value is already used.'] },
          firstname: {},
          lastname: { errors: [] },
        },
      },
    }
    // The message for the whole form belongs to no field and is left out. A reply without the
    // nested children, such as undefined or a bare string, gives an empty record instead of
    // throwing.
    expect(serverErrorKeys(reply)).toEqual({ email: ['server_this_value_is_already_used'] })
    expect(serverErrorKeys(undefined)).toEqual({})
    expect(serverErrorKeys('Bad Request')).toEqual({})
  })
})

describe('useForm', () => {
  // Builds a fresh form per test, since flags and server keys stay with a form. The fields differ
  // on purpose: email drops its server keys on a change, firstname keeps them, and password is not
  // trimmed.
  const make = () =>
    useForm({
      email: { required: true, email: true, clearServerErrors: true },
      password: { required: true, minlength: 3, trim: false },
      firstname: { maxlength: 32 },
    })

  it('gives an invalid field no value and shows messages only after submission', async () => {
    const form = make()
    form.fields.email.text = 'anna@'
    expect(form.fields.email.value).toBeUndefined()
    expect(form.fields.email.errors).toEqual({ email: true })
    expect(form.fields.email.showErrors).toBe(false)
    const handler = vi.fn()
    // The submission is refused but still sets submitted, and that flag is what lets the messages
    // show.
    expect(await form.submit(handler)).toBe(false)
    expect(handler).not.toHaveBeenCalled()
    expect(form.submitted).toBe(true)
    expect(form.fields.email.showErrors).toBe(true)
    expect(form.fields.password.errors).toEqual({ required: true })

    // The password passes minlength 3 only because its blanks count: ' pw ' has four characters,
    // trimmed it would have two. The optional firstname is valid when empty, so the handler gets
    // '' for it and not undefined.
    form.fields.email.text = ' anna@example.org '
    form.fields.password.text = ' pw '
    expect(form.fields.email.showErrors).toBe(false)
    expect(await form.submit(handler)).toBe(true)
    expect(handler).toHaveBeenCalledWith({ email: 'anna@example.org', password: ' pw ', firstname: '' })
  })

  it('runs one submission at a time', async () => {
    const form = make()
    form.setTexts({ email: 'a@b.de', password: 'secret' })
    let finish!: () => void
    const handler = vi.fn(() => new Promise<void>((r) => (finish = r)))
    // Not awaited: submit runs synchronously up to the handler's promise, so pending is already
    // true and finish already assigned on the next line.
    const first = form.submit(handler)
    expect(form.pending).toBe(true)
    expect(await form.submit(handler)).toBe(false)
    expect(handler).toHaveBeenCalledTimes(1)
    finish()
    expect(await first).toBe(true)
    expect(form.pending).toBe(false)
  })

  // The pending flag is reset on rejection too; otherwise one failed request would block the form
  // for good.
  it('lets a failing handler reject and allows the next submission', async () => {
    const form = make()
    form.setTexts({ email: 'a@b.de', password: 'secret' })
    await expect(form.submit(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(form.pending).toBe(false)
    expect(await form.submit(() => undefined)).toBe(true)
  })

  it('marks server keys, keeps the value, and clears them on input only where asked', () => {
    const form = make()
    form.setTexts({ email: 'a@b.de', password: 'secret', firstname: 'Anna' })
    const marked = form.setServerErrors({
      errors: {
        children: {
          email: { errors: ['This value is already used.'] },
          firstname: { errors: ['Bad name.'] },
          nickname: { errors: ['Unknown field.'] },
        },
      },
    })
    // The form has no nickname field, so that entry is passed over; the result is true because
    // other fields were marked.
    expect(marked).toBe(true)
    expect(form.invalid).toBe(true)
    expect(form.fields.email.errors).toEqual({ server_this_value_is_already_used: true })
    // The value depends on the client-side keys alone, so a server key makes the field invalid
    // without taking its value away.
    expect(form.fields.email.value).toBe('a@b.de')

    // The watcher that clears the keys flushes synchronously, so the field is valid on the very
    // next line without a tick in between.
    form.fields.email.text = 'b@b.de'
    expect(form.fields.email.valid).toBe(true)
    form.fields.firstname.text = 'Anne'
    expect(form.fields.firstname.errors).toEqual({ server_bad_name: true })
    expect(form.invalid).toBe(true)
  })

  // The validators are reactive, so a check added after the field was first read still takes part
  // in the next evaluation. The trailing comma leaves an empty last piece, which is no address.
  it('takes validators added later', () => {
    const form = useForm({ addresses: { initial: 'a@b.de, c@d' } })
    expect(form.fields.addresses.value).toBe('a@b.de, c@d')
    form.fields.addresses.addValidator('multiMail', isMultiMail)
    expect(form.fields.addresses.value).toBe('a@b.de, c@d')
    form.fields.addresses.text = 'a@b.de,'
    expect(form.fields.addresses.errors).toEqual({ multiMail: true })
    expect(form.fields.addresses.value).toBeUndefined()
  })

  // The empty email fails required by its own rule, which is computed from the text and not stored
  // among the server keys.
  it('clearServerErrors leaves client keys alone', () => {
    const form = make()
    form.fields.email.setError('server_x')
    form.fields.email.clearServerErrors()
    expect(form.fields.email.errors).toEqual({ required: true })
  })
})

describe('isMultiMail', () => {
  it.each([
    ['anna@example.org', true],
    ['anna@example.org, bert@example.org', true],
    ['anna@example.org,', false],
    ['anna@localhost', true],
    ['', false],
    [' , ', false],
    ['anna@exa_mple.org', false],
    ["o'brien+news@example.org", true],
    [`${'a'.repeat(242)}@example.org`, true],
    [`${'a'.repeat(243)}@example.org`, false],
    [`anna@example.org,${' '.repeat(238)}bert@example.org`, true],
    [`anna@example.org,${' '.repeat(239)}bert@example.org`, false],
  ])('%j → %s', (text, valid) => {
    expect(isMultiMail(text)).toBe(valid)
  })
})
