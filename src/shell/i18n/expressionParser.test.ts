// The parser builds the trees jsep builds for the grammar the walker takes, and refuses the rest.
import jsep from 'jsep'
import { describe, expect, it } from 'vitest'
import { parseExpression } from './expressionParser'

/** jsep's tree without the fields the walker never reads. */
function plain(node: unknown): unknown {
  // Array.map also passes an index, which plain ignores.
  if (Array.isArray(node)) return node.map(plain)
  if (!node || typeof node !== 'object') return node
  // jsep keeps a literal's source text in "raw" and marks "?." with "optional". Without the filter
  // `user?.name` could not equal our tree, which has no such flag.
  const entries = Object.entries(node).filter(([key]) => !['raw', 'optional', 'prefix'].includes(key))
  return Object.fromEntries(entries.map(([key, value]) => [key, plain(value)]))
}

describe('expression parser', () => {
  it.each([
    'term',
    '  term  ',
    'name ? name : "Willkommen"',
    "category ? 'aus Kategorie ' + category : ''",
    "highlights ? 'Highlights' : ''",
    'user.name',
    "user['name']",
    'user?.name',
    'list[0].name',
    'a && b || c',
    'a || b && c',
    'a ?? b',
    '!a',
    '!!a',
    '-count',
    'count > 1 ? "viele" : "eins"',
    'a ? b ? 1 : 2 : 3',
    'a ? 1 : b ? 2 : 3',
    'count + 1 * 2 - 3',
    '(count + 1) * 2',
    '2 ** 3 ** 2',
    'a == b != c === d',
    'a <= b >= c < d > e',
    '1.5e3 + .5 + 7.',
    '"say \\"hi\\"\\n" + \'it\\\'s\'',
    'true && false || null',
    'undefined',
  ])('%s', (source) => {
    // Nesting is part of the comparison, so a precedence slip shows up: 'count + 1 * 2 - 3' has to
    // come out as (count + (1 * 2)) - 3.
    expect(parseExpression(source)).toEqual(plain(jsep(source)))
  })

  // jsep itself accepts some of these, such as the call and the array, so the cases ask for a
  // throw instead of comparing trees.
  it.each([
    ['a call', 'alert(1)'],
    ['a method call', 'term.toString()'],
    ['an array', '[term, term]'],
    ['an assignment', 'a = 1'],
    ['a sequence', 'a, b'],
    ['this', 'this.term'],
    ['an unclosed string', '"open'],
    ['a missing operand', '1 +'],
    ['a pattern', '/x/'],
    ['a stray character', 'a # b'],
    ['an empty text', ''],
    ['an optional member without a name', 'a?.5:1'],
  ])('refuses %s', (_case, source) => {
    // In 'a?.5:1' the tokenizer prefers "?." to "?", so a number follows where a member name is
    // due.
    expect(() => parseExpression(source)).toThrow()
  })
})
