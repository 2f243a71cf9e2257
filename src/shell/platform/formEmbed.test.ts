/*
 * Checks that the loader appends one script per document and refuses a source or hash that fails
 * its patterns. A fake document records what is appended, and its plain-object elements let the
 * tests read the assigned properties back. The loader remembers its script in module state, which
 * is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadFormEmbedScript, resetFormEmbedScript } from './formEmbed'

// A recording document: nothing is fetched.
function fakeDocument() {
  const appended: Record<string, unknown>[] = []
  const doc = {
    createElement: () => ({ dataset: {}, isConnected: true, ownerDocument: undefined as unknown }),
    head: { appendChild: vi.fn((el: Record<string, unknown>) => appended.push(el)) },
  }
  // Elements must name this same document and count as connected; otherwise the loader would not
  // recognise its earlier script and would append a second one.
  doc.createElement = () => ({ dataset: {}, isConnected: true, ownerDocument: doc })
  return { doc: doc as unknown as Document, appended }
}

afterEach(() => resetFormEmbedScript())

describe('loadFormEmbedScript', () => {
  it('adds the script once, with its integrity check', () => {
    const { doc, appended } = fakeDocument()
    const options = { src: 'https://embed.forms.example/embed.js', integrity: 'sha384-abc' }
    loadFormEmbedScript(doc, options)
    loadFormEmbedScript(doc, options)
    expect(appended).toHaveLength(1)
    expect(appended[0]).toMatchObject({
      src: options.src,
      async: true,
      integrity: 'sha384-abc',
      crossOrigin: 'anonymous',
    })
  })

  it.each([
    'http://embed.forms.example/embed.js',
    'javascript:alert(1)',
    '//embed.forms.example/embed.js',
    '',
  ])('loads nothing from %j', (src) => {
    const { doc, appended } = fakeDocument()
    expect(loadFormEmbedScript(doc, { src, integrity: 'sha384-abc' })).toBeUndefined()
    expect(appended).toHaveLength(0)
  })

  // 'md5-abc' fails on the algorithm, and 'sha384-a"b' on a quote outside the base64 alphabet.
  it.each(['', 'abc', 'md5-abc', 'sha384-a"b'])('loads nothing without a valid hash: %j', (integrity) => {
    const { doc, appended } = fakeDocument()
    expect(
      loadFormEmbedScript(doc, { src: 'https://embed.forms.example/embed.js', integrity }),
    ).toBeUndefined()
    expect(appended).toHaveLength(0)
  })
})
