// Article texts for the page: sanitised to the article profile, then search words marked in them
// by the search highlight's rule: the first occurrence of each word (longest first) that follows a
// character other than an ASCII letter or digit; a marked word is left alone by later words. Only
// text nodes are searched, so a word never lands in an address or an attribute.
import { sanitizeArticleMarkup } from '../shell/articleProfile'

const ALNUM = /[A-Za-z0-9]/

interface Segment {
  node: Text
  marked: boolean
}

function escapeRegExp(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

function textRuns(root: Node): Segment[][] {
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const runs: Segment[][] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    runs.push([{ node: node as Text, marked: false }])
  }
  return runs
}

/** Splits the segment at the match and wraps the match in a highlight span. */
function mark(run: Segment[], at: number, start: number, length: number): void {
  const { node } = run[at]
  const matched = start > 0 ? node.splitText(start) : node
  const rest = matched.length > length ? matched.splitText(length) : undefined
  const span = (node.ownerDocument ?? document).createElement('span')
  span.className = 'highlight'
  matched.replaceWith(span)
  span.appendChild(matched)
  const parts: Segment[] = []
  if (start > 0) parts.push({ node, marked: false })
  parts.push({ node: matched, marked: true })
  if (rest) parts.push({ node: rest, marked: false })
  run.splice(at, 1, ...parts)
}

function markFirst(runs: Segment[][], word: string): void {
  const pattern = new RegExp(escapeRegExp(word), 'gi')
  for (const run of runs) {
    for (let i = 0; i < run.length; i++) {
      const seg = run[i]
      if (seg.marked) continue
      const text = seg.node.data
      pattern.lastIndex = 0
      let m: RegExpExecArray | null
      while ((m = pattern.exec(text))) {
        // A text node starts after an element's edge, which counts as a word's edge.
        const before = m.index > 0 ? text[m.index - 1] : i > 0 ? run[i - 1].node.data.slice(-1) : ' '
        if (before !== '' && !ALNUM.test(before)) {
          mark(run, i, m.index, m[0].length)
          return
        }
        pattern.lastIndex = m.index + 1
      }
    }
  }
}

/** Marks the words in the text nodes under `root`, in place. */
export function highlightTextNodes(root: Node, words: readonly string[]): void {
  const usable = words.filter((w) => typeof w === 'string' && w !== '').sort((a, b) => b.length - a.length)
  if (usable.length === 0) return
  const runs = textRuns(root)
  for (const word of usable) markFirst(runs, word)
}

/** The article text as sanitised markup for `innerHTML`, the words marked; "" for no text. */
export async function articleHtml(
  html: string | null | undefined,
  words: readonly string[] = [],
): Promise<string> {
  if (typeof html !== 'string' || html === '') return ''
  const fragment = await sanitizeArticleMarkup(html)
  highlightTextNodes(fragment, words)
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
