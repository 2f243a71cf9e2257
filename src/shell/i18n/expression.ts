// Placeholders of the translation texts: "{{name}}" or a small expression over the values
// ("{{category ? 'aus Kategorie ' + category : ''}}"). Expressions are parsed into a tree
// (expressionParser.ts) and walked here; nothing is ever run as code. Only literals, names from the values, member access
// on own properties, the conditional, logical and comparison operators, "!" and "+" work.
import { parseExpression, type ExpressionNode } from './expressionParser'

export type TextValues = Readonly<Record<string, unknown>>

class UnsupportedExpression extends Error {}

const blockedNames = new Set(['__proto__', 'prototype', 'constructor'])
const parsed = new Map<string, ExpressionNode | null>()

function parse(source: string): ExpressionNode | null {
  let node = parsed.get(source)
  if (node === undefined) {
    try {
      node = parseExpression(source)
    } catch {
      node = null
    }
    parsed.set(source, node)
  }
  return node
}

/** An own, non-function property of a record; anything else counts as empty. */
function ownValue(holder: unknown, name: unknown): unknown {
  if (holder === null || typeof holder !== 'object') return ''
  if (typeof name !== 'string' && typeof name !== 'number') return ''
  const key = String(name)
  if (blockedNames.has(key) || !Object.prototype.hasOwnProperty.call(holder, key)) return ''
  const value: unknown = (holder as Record<string, unknown>)[key]
  if (value === undefined || value === null || typeof value === 'function') return ''
  return value
}

function primitive(value: unknown): string | number | boolean {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  return ''
}

function binary(operator: string, left: () => unknown, right: () => unknown): unknown {
  switch (operator) {
    case '&&': {
      const l = left()
      return l ? right() : l
    }
    case '||':
      return left() || right()
    case '??': {
      const l = left()
      return l === '' ? right() : l
    }
  }
  const l = primitive(left())
  const r = primitive(right())
  switch (operator) {
    case '+':
      return typeof l === 'number' && typeof r === 'number' ? l + r : String(l) + String(r)
    case '==':
      return l == r
    case '!=':
      return l != r
    case '===':
      return l === r
    case '!==':
      return l !== r
    case '<':
      return l < r
    case '>':
      return l > r
    case '<=':
      return l <= r
    case '>=':
      return l >= r
  }
  throw new UnsupportedExpression(operator)
}

function evaluate(node: ExpressionNode, values: TextValues): unknown {
  switch (node.type) {
    case 'Literal':
      return node.value
    case 'Identifier':
      return ownValue(values, node.name)
    case 'MemberExpression': {
      const holder = evaluate(node.object, values)
      const name =
        node.computed || node.property.type !== 'Identifier'
          ? evaluate(node.property, values)
          : node.property.name
      return ownValue(holder, name)
    }
    case 'ConditionalExpression':
      return evaluate(node.test, values)
        ? evaluate(node.consequent, values)
        : evaluate(node.alternate, values)
    case 'BinaryExpression':
      return binary(
        node.operator,
        () => evaluate(node.left, values),
        () => evaluate(node.right, values),
      )
    case 'UnaryExpression':
      if (node.operator === '!') return !evaluate(node.argument, values)
      if (node.operator === '-') return -Number(primitive(evaluate(node.argument, values)))
      throw new UnsupportedExpression(node.operator)
  }
}

/** The text of one placeholder; a missing name, a bad expression or a non-text value gives "". */
export function placeholderText(source: string, values: TextValues = {}): string {
  const node = parse(source.trim())
  if (!node) return ''
  try {
    const value = primitive(evaluate(node, values))
    return typeof value === 'string' ? value : String(value)
  } catch {
    return ''
  }
}

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#x2F;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => htmlEscapes[c] ?? c)
}

const placeholder = /\{\{([\s\S]*?)\}\}/g

/**
 * Fills every placeholder of a table text in one pass (a value holding "{{" stays as it is).
 * With `escape` each filled value is escaped, for texts that are put in as markup.
 */
export function fillPlaceholders(text: string, values: TextValues = {}, escape = false): string {
  if (!text.includes('{{')) return text
  return text.replace(placeholder, (_, source: string) => {
    const value = placeholderText(source, values)
    return escape ? escapeHtml(value) : value
  })
}
