/*
 * Pins down what a placeholder expression yields as text and how a text with placeholders is
 * filled. The tables go from expressions that give a result, through those that must give an empty
 * text, to whole texts with several placeholders and optional escaping. An empty string is the
 * common answer for a missing value, a refused construct and a source that does not parse, so a
 * text can be filled without handling errors.
 */
import { describe, expect, it, vi } from 'vitest'
import { escapeHtml, fillPlaceholders, placeholderText } from './expression'

describe('placeholder expressions', () => {
  // A missing name counts as empty, also inside a concatenation: 'x' + missing gives "x". Numbers
  // keep their type until the end, so count + 1 with 1 gives "2" and not "11". A result of true is
  // written out, as in !a.
  it.each([
    ['term', { term: 'Wien' }, 'Wien'],
    ['term', {}, ''],
    ['  term  ', { term: 'Wien' }, 'Wien'],
    ["category ? 'aus Kategorie ' + category : ''", { category: 'Politik' }, 'aus Kategorie Politik'],
    ["category ? 'aus Kategorie ' + category : ''", {}, ''],
    ["category ? 'aus Kategorie ' + category : ''", { category: '' }, ''],
    ['name ? name : "Willkommen"', {}, 'Willkommen'],
    ['name ? name : "Willkommen"', { name: 'Anna' }, 'Anna'],
    ["highlights ? 'Highlights' : ''", { highlights: true }, 'Highlights'],
    ["highlights ? 'Highlights' : ''", { highlights: false }, ''],
    ['user.name', { user: { name: 'Anna' } }, 'Anna'],
    ["user['name']", { user: { name: 'Anna' } }, 'Anna'],
    ['user.name', { user: null }, ''],
    ['missing.deeper.still', {}, ''],
    ['a && b', { a: 'x', b: 'y' }, 'y'],
    ['a && b', { a: '', b: 'y' }, ''],
    ['a || b', { b: 'y' }, 'y'],
    ['a ?? b', { b: 'y' }, 'y'],
    ['!a', {}, 'true'],
    ['count > 1', { count: 2 }, 'true'],
    ["count === 1 ? 'eins' : 'viele'", { count: 1 }, 'eins'],
    ['count + 1', { count: 1 }, '2'],
    ["'Nr. ' + count", { count: 7 }, 'Nr. 7'],
    ["'x' + missing", {}, 'x'],
    ['-count', { count: 3 }, '-3'],
    ['list[0]', { list: ['erster'] }, 'erster'],
  ])('%s with %j gives %j', (source, values, expected) => {
    expect(placeholderText(source, values)).toBe(expected)
  })

  // Reading a property is limited to plain data: constructor, prototype and even the length of a
  // string yield nothing. Calls, assignments, lists and this are refused too, and an object or
  // function as the end result has no text.
  it.each([
    ['constructor', { term: 'x' }],
    ['term.constructor', { term: { a: 1 } }],
    ["term['__proto__']", { term: {} }],
    ['term.prototype', { term: {} }],
    ['term.toString', { term: {} }],
    ['term.length', { term: 'Wien' }],
    ['this', {}],
    ['this.term', { term: 'x' }],
    ['alert(1)', {}],
    ['term.toString()', { term: 'x' }],
    ['[term, term]', { term: 'x' }],
    ['a = 1', {}],
    ['a, b', { a: 'x', b: 'y' }],
    ['user', { user: { name: 'Anna' } }],
    ['fn', { fn: () => 'ran' }],
    ['1 +', {}],
    ['/x/', {}],
  ])('%s yields nothing and runs nothing', (source, values) => {
    expect(placeholderText(source, values)).toBe('')
  })

  it('never calls a function found in the values', () => {
    const fn = vi.fn(() => 'ran')
    expect(placeholderText('fn()', { fn })).toBe('')
    expect(placeholderText('box.fn()', { box: { fn } })).toBe('')
    // The empty text alone would not prove this, as a function could run and its result be
    // dropped; the spy shows that no call took place.
    expect(fn).not.toHaveBeenCalled()
  })

  it('does not reach inherited properties of the values', () => {
    // The value sits on the prototype, not on the object itself. The second check does the same
    // with a name that plain objects inherit from Object.prototype.
    const values = Object.create({ inherited: 'geerbt' }) as Record<string, unknown>
    expect(placeholderText('inherited', values)).toBe('')
    expect(placeholderText('hasOwnProperty', {})).toBe('')
  })
})

describe('filling a text', () => {
  // Filling is a single pass: a value that itself contains {{other}} or $t(login) lands in the
  // text as it is. The flag escapes the values only, so the <b> of the text survives while the <i>
  // of the value does not. In the last row the missing highlights leaves just the space before the
  // term.
  it.each([
    ['Weiter zu {{target}}', { target: 'ORF' }, false, 'Weiter zu ORF'],
    ['Weiter zu {{target}}', {}, false, 'Weiter zu '],
    ['{{ a }}-{{b}}', { a: 1, b: 2 }, false, '1-2'],
    ['Kein Platzhalter', { a: 1 }, false, 'Kein Platzhalter'],
    ['{{term}} folgen', { term: '{{other}}' }, false, '{{other}} folgen'],
    ['{{term}} folgen', { term: '$t(login)' }, false, '$t(login) folgen'],
    ['<b>{{term}}</b>', { term: '<i>x</i>' }, true, '<b>&lt;i&gt;x&lt;&#x2F;i&gt;</b>'],
    ['<b>{{term}}</b>', { term: '<i>x</i>' }, false, '<b><i>x</i></b>'],
    ["'{{highlights ? 'Highlights' : ''}} {{term}}'", { term: 'A&B' }, true, "' A&amp;B'"],
  ])('%s with %j (escape %s)', (text, values, escape, expected) => {
    expect(fillPlaceholders(text, values, escape)).toBe(expected)
  })

  // Both kinds of quote are covered because a value may end up inside an attribute; the slash is
  // escaped as well.
  it('escapes every character that can start markup or an attribute', () => {
    expect(escapeHtml(`<a href="x" onclick='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;&#x2F;a&gt;',
    )
  })
})
