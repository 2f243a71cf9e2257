// The parser of placeholder expressions: the usual expression grammar (literals, names, member
// access, unary, binary and logical operators by their usual precedence, the conditional) into
// the usual tree nodes. Anything else (calls, arrays, assignments, sequences, `this`) is refused,
// so the walker never meets it. Small on purpose: it is part of every page's first load.

export type ExpressionNode =
  | { type: 'Literal'; value: string | number | boolean | null }
  | { type: 'Identifier'; name: string }
  | { type: 'MemberExpression'; object: ExpressionNode; property: ExpressionNode; computed: boolean }
  | {
      type: 'ConditionalExpression'
      test: ExpressionNode
      consequent: ExpressionNode
      alternate: ExpressionNode
    }
  | {
      type: 'BinaryExpression' | 'LogicalExpression'
      operator: string
      left: ExpressionNode
      right: ExpressionNode
    }
  | { type: 'UnaryExpression'; operator: string; argument: ExpressionNode }

/**
 * A higher number binds tighter. The keys also feed PUNCTUATORS, so an operator added here is
 * tokenized and parsed at once. The walker needs its own case for it, or the placeholder comes out
 * empty.
 */
const BINARY: Record<string, number> = {
  '||': 1,
  '??': 1,
  '&&': 2,
  '|': 3,
  '^': 4,
  '&': 5,
  '==': 6,
  '!=': 6,
  '===': 6,
  '!==': 6,
  '<': 7,
  '>': 7,
  '<=': 7,
  '>=': 7,
  '<<': 8,
  '>>': 8,
  '>>>': 8,
  '+': 9,
  '-': 9,
  '*': 10,
  '/': 10,
  '%': 10,
  '**': 11,
}
/**
 * "-" and "+" are binary operators as well. Position decides: unary() looks for them where an
 * operand is due, binary() after one.
 */
const UNARY = new Set(['-', '!', '~', '+'])
/**
 * `undefined` is not listed, so it becomes an ordinary Identifier.
 */
const LITERALS: Record<string, boolean | null> = { true: true, false: false, null: null }
// Longest first, so that "===" is not read as "==" and "=".
const PUNCTUATORS = [...Object.keys(BINARY), '?.', '?', ':', '.', '[', ']', '(', ')', '!', '~']
  .filter((p, i, all) => all.indexOf(p) === i)
  .sort((a, b) => b.length - a.length)
/**
 * A letter missing here stands for itself after a backslash, which is also how an escaped quote
 * yields the quote.
 */
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v' }

/**
 * `text` is the source slice, quotes included for a string; `value` is set for numbers and strings
 * and holds what the Literal node gets.
 */
type Token = { kind: 'name' | 'number' | 'string' | 'punct'; text: string; value?: string | number }

class ParseError extends Error {}

/**
 * Cuts the whole source into a flat list before any parsing, so a bad character is refused even
 * behind an otherwise complete expression.
 */
function tokens(source: string): Token[] {
  const out: Token[] = []
  let i = 0
  while (i < source.length) {
    const c = source[i]
    if (/\s/.test(c)) {
      i++
    } else if (/[A-Za-z_$]/.test(c)) {
      const name = /^[A-Za-z_$][\w$]*/.exec(source.slice(i))![0]
      out.push({ kind: 'name', text: name })
      i += name.length
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      // Takes "7.", ".5" and "1.5e3". A "." without a digit after it fails the branch test and is
      // left for member access.
      const text = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(source.slice(i))![0]
      // Refuses "2x" and an exponent without digits such as "1e", instead of reading a number
      // followed by a name.
      if (/[A-Za-z_$]/.test(source[i + text.length] ?? '')) throw new ParseError(source)
      out.push({ kind: 'number', text, value: Number(text) })
      i += text.length
    } else if (c === '"' || c === "'") {
      let value = ''
      let j = i + 1
      // Stops at the first matching quote that is not escaped; the other kind of quote is ordinary
      // text.
      for (; j < source.length && source[j] !== c; j++) {
        if (source[j] === '\\') {
          j++
          // The last fallback covers a backslash at the very end of the source; the length check
          // after the loop then refuses the string.
          value += ESCAPES[source[j]] ?? source[j] ?? ''
        } else value += source[j]
      }
      if (j >= source.length) throw new ParseError(source)
      out.push({ kind: 'string', text: source.slice(i, j + 1), value })
      i = j + 1
    } else {
      const punct = PUNCTUATORS.find((p) => source.startsWith(p, i))
      if (!punct) throw new ParseError(source)
      out.push({ kind: 'punct', text: punct })
      i += punct.length
    }
  }
  return out
}

/** The tree of `source`; throws on anything outside the grammar. */
export function parseExpression(source: string): ExpressionNode {
  const list = tokens(source)
  // The nested functions share this cursor. Each one leaves it just past the tokens it took, which
  // is what lets them call one another in turn.
  let at = 0
  const peek = (text: string) => list[at]?.kind === 'punct' && list[at].text === text
  const expect = (text: string) => {
    if (!peek(text)) throw new ParseError(source)
    at++
  }

  function primary(): ExpressionNode {
    const token = list[at++]
    // Running out of tokens lands here, for an empty source as well as for "1 +".
    if (!token) throw new ParseError(source)
    if (token.kind === 'number' || token.kind === 'string')
      return { type: 'Literal', value: token.value as string | number }
    if (token.kind === 'name') {
      if (token.text in LITERALS) return { type: 'Literal', value: LITERALS[token.text] }
      if (token.text === 'this') throw new ParseError(source)
      return { type: 'Identifier', name: token.text }
    }
    if (token.text === '(') {
      // Starts again at the loosest level. The parentheses leave no node of their own; they show
      // in the nesting alone.
      const inner = conditional()
      expect(')')
      return inner
    }
    throw new ParseError(source)
  }

  function member(): ExpressionNode {
    let node = primary()
    for (;;) {
      // Both forms give the same node. The walker does not need the difference, since a member of
      // an empty holder is empty anyway.
      if (peek('.') || peek('?.')) {
        at++
        // For `user?.[key]` the next round of the loop takes the bracket.
        if (peek('[')) continue
        const name = list[at++]
        if (name?.kind !== 'name') throw new ParseError(source)
        node = {
          type: 'MemberExpression',
          object: node,
          property: { type: 'Identifier', name: name.text },
          computed: false,
        }
      } else if (peek('[')) {
        at++
        const property = conditional()
        expect(']')
        node = { type: 'MemberExpression', object: node, property, computed: true }
      } else if (peek('(')) {
        throw new ParseError(source)
      } else return node
    }
  }

  function unary(): ExpressionNode {
    const token = list[at]
    if (token?.kind === 'punct' && UNARY.has(token.text)) {
      at++
      // Recursion allows `!!a`. The operand ends before any binary operator, so `-a ** b` groups
      // as (-a) ** b.
      return { type: 'UnaryExpression', operator: token.text, argument: unary() }
    }
    return member()
  }

  // Precedence climbing: takes operators of at least `minimum` and leaves looser ones to the
  // caller. For 'count + 1 * 2 - 3', "+" (9) reads its right side with minimum 10, which takes 1 *
  // 2 and stops at "-" (9). The outer loop then subtracts 3 from the sum.
  function binary(minimum: number): ExpressionNode {
    let left = unary()
    for (;;) {
      const token = list[at]
      const precedence = token?.kind === 'punct' ? BINARY[token.text] : undefined
      // Also ends at "?", ":", ")" and "]", which have no entry in the table, and at the end of
      // the list.
      if (precedence === undefined || precedence < minimum) return left
      at++
      // "**" binds to the right, the others to the left.
      const right = binary(token.text === '**' ? precedence : precedence + 1)
      left = { type: 'BinaryExpression', operator: token.text, left, right }
    }
  }

  // Both branches are full conditionals, so 'a ? 1 : b ? 2 : 3' groups to the right without
  // parentheses.
  function conditional(): ExpressionNode {
    const test = binary(1)
    if (!peek('?')) return test
    at++
    const consequent = conditional()
    expect(':')
    return { type: 'ConditionalExpression', test, consequent, alternate: conditional() }
  }

  const tree = conditional()
  // A complete tree may end early: 'a b' stops after the first name, and the leftover token
  // refuses the whole text.
  if (at !== list.length) throw new ParseError(source)
  return tree
}
