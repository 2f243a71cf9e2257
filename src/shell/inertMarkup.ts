// Service markup is parsed before the sanitiser can drop what it never keeps, and the browser
// reports each inline handler or style it meets while parsing as a content-policy violation.
// They go before parsing, so the page's policy reports only real attempts. The sanitiser still
// decides what stays: this pass only takes away.

const STYLE_ELEMENT = /<style\b[\s\S]*?(?:<\/style\s*>|$)/gi
const TAG = /<[a-zA-Z](?:"[^"]*"|'[^']*'|[^'">])*>?/g
const TAG_NAME = /^<[a-zA-Z][^\s/>]*/
const ATTRIBUTE = /([\s/]*)([^\s"'>/=][^\s>/=]*)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/y

const inline = (name: string): boolean => {
  const lower = name.toLowerCase()
  return lower.startsWith('on') || lower === 'style'
}

function cleanTag(tag: string): string {
  const head = TAG_NAME.exec(tag)
  if (!head) return tag
  let out = head[0]
  let at = head[0].length
  while (at < tag.length) {
    ATTRIBUTE.lastIndex = at
    const attribute = ATTRIBUTE.exec(tag)
    if (!attribute || attribute[0] === '') return out + tag.slice(at)
    if (!inline(attribute[2])) out += attribute[0]
    at = ATTRIBUTE.lastIndex
  }
  return out
}

/** The markup without style elements, event-handler and style attributes. */
export function withoutInlineCode(html: string): string {
  if (typeof html !== 'string') return ''
  return html.replace(STYLE_ELEMENT, '').replace(TAG, cleanTag)
}
