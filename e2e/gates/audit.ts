// The page-side watch of the hostile-content gate: from the first moment of the page it notes
// every payload that ran (`window.__pwned`, alert boxes), every element or attribute that only
// injected markup would bring, every link outside the link whitelist and every frame that is not
// sandboxed or not from an allowed origin. `markupFindings` checks the markup containers against
// the exact allow-lists of their sanitisers.
import type { Page } from '@playwright/test'

export interface AuditReport {
  pwned: number[]
  findings: string[]
}

/** Installs the watch; call before the page loads. */
export async function installAudit(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Win = Window & {
      __pwned: unknown[]
      __auditFindings: string[]
      brevantaSettings?: Record<string, string>
    }
    const win = window as unknown as Win
    win.__pwned = []
    win.__auditFindings = []
    const found = (text: string) => {
      if (!win.__auditFindings.includes(text)) win.__auditFindings.push(text)
    }
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      ;(window as unknown as Record<string, unknown>)[name] = (message: unknown) => {
        win.__pwned.push(`${name}:${String(message)}`)
        return name === 'confirm' ? false : null
      }
    }
    const WHITELIST = ['http:', 'https:', 'ftp:', 'mailto:', 'file:', 'tel:']
    const FORBIDDEN = new Set([
      'object',
      'embed',
      'applet',
      'base',
      'frame',
      'frameset',
      'portal',
      'math',
      'foreignobject',
      'animate',
      'set',
      'handler',
      'listener',
    ])
    const ADDRESS_ATTRIBUTES = [
      'href',
      'src',
      'action',
      'formaction',
      'xlink:href',
      'data',
      'srcdoc',
      'background',
      'poster',
    ]
    const schemeOf = (value: string): string => {
      try {
        return new URL(value.replace(/[\t\n\r]/g, '').trim(), location.href).protocol
      } catch {
        return 'invalid:'
      }
    }
    const describe = (el: Element) => {
      const parent = el.parentElement
      const where = parent
        ? `${parent.localName}${parent.className ? '.' + String(parent.className).split(' ')[0] : ''}`
        : ''
      return `<${el.localName}> in ${where}`
    }
    const parsing = () => document.readyState === 'loading'
    const MARKUP_CONTAINERS =
      '.infobox-content, .wiki-text, .article-title, .article-short-text, .article-text, .article-image-source, .video-embed, .headline, .summary, .update-sources'
    /** A style attribute without script addresses or expressions; pictures only by http(s) or data:image. */
    const safeStyle = (value: string): boolean => {
      if (/expression\s*\(|behavior\s*:|-moz-binding|javascript:|vbscript:/i.test(value)) return false
      for (const match of value.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/gi)) {
        const address = match[2]
        if (/^data:image\//i.test(address)) continue
        if (!['http:', 'https:'].includes(schemeOf(address))) return false
      }
      return true
    }
    const allowedScript = (el: HTMLScriptElement): boolean => {
      const src = el.getAttribute('src')
      if (src === null) return parsing() && !el.closest('body .route-screen')
      let url: URL
      try {
        url = new URL(src, location.href)
      } catch {
        return false
      }
      if (url.origin === location.origin) return /^\/(assets|scripts|static)\//.test(url.pathname)
      const settings = win.brevantaSettings ?? {}
      const allowed = [
        settings.formEmbedScript,
        settings.segmentScriptUrl,
        settings.adsPixelScriptUrl,
      ].filter((a): a is string => typeof a === 'string' && a !== '')
      return allowed.some((address) => {
        try {
          return new URL(address).origin === url.origin
        } catch {
          return false
        }
      })
    }
    const frameOrigins = (): string[] => {
      const settings = win.brevantaSettings ?? {}
      const origins = String(settings.embedOrigins ?? '')
        .split(/[\s,]+/)
        .filter(Boolean)
      if (settings.formServiceHost) origins.push(`https://${settings.formServiceHost}`)
      return origins.map((o) => {
        try {
          return new URL(o).origin
        } catch {
          return o
        }
      })
    }
    const check = (el: Element) => {
      const tag = el.localName
      if (FORBIDDEN.has(tag)) found(`forbidden element ${describe(el)}`)
      if (tag === 'script' && !allowedScript(el as HTMLScriptElement))
        found(`script ${describe(el)} src=${el.getAttribute('src')}`)
      if (tag === 'meta' && el.hasAttribute('http-equiv') && !parsing())
        found(`meta http-equiv ${describe(el)}`)
      if (tag === 'link' && !parsing() && !el.closest('head')) found(`link ${describe(el)}`)
      if (tag === 'style' && el.closest(MARKUP_CONTAINERS)) found(`style element ${describe(el)}`)
      if (tag === 'iframe') {
        const src = el.getAttribute('src') ?? ''
        let origin = ''
        try {
          origin = new URL(src, location.href).origin
        } catch {
          origin = ''
        }
        if (!el.hasAttribute('sandbox')) found(`frame without sandbox ${describe(el)} src=${src}`)
        if (el.hasAttribute('srcdoc') || !frameOrigins().includes(origin))
          found(`frame from ${origin || src} ${describe(el)}`)
      }
      for (const name of el.getAttributeNames()) {
        const value = el.getAttribute(name) ?? ''
        if (name.startsWith('on')) found(`event attribute ${name} on ${describe(el)}`)
        // The shell page's own head (its icon placeholder, style sheets) is not service text.
        if (
          ADDRESS_ATTRIBUTES.includes(name) &&
          value.trim() !== '' &&
          !(tag === 'link' && el.closest('head'))
        ) {
          const scheme = schemeOf(value)
          const inert = tag === 'img' || tag === 'source' || tag === 'video' || tag === 'audio'
          const fine =
            WHITELIST.includes(scheme) || (inert && scheme === 'data:' && /^data:image\//.test(value))
          if (!fine && !(tag === 'script' && name === 'src'))
            found(`${name}="${value.slice(0, 60)}" on ${describe(el)}`)
        }
        if (name === 'style' && !safeStyle(value)) found(`style "${value.slice(0, 60)}" on ${describe(el)}`)
        if (name.startsWith('v-') || name.startsWith(':') || name.startsWith('@'))
          found(`template attribute ${name} on ${describe(el)}`)
      }
    }
    const walk = (node: Node) => {
      if (!(node instanceof Element)) return
      check(node)
      for (const el of node.querySelectorAll('*')) check(el)
    }
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && record.target instanceof Element) check(record.target)
        for (const node of record.addedNodes) walk(node)
      }
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
}

/** What the watch has seen so far, with a last look over the whole page. */
export async function auditReport(page: Page): Promise<AuditReport> {
  return page.evaluate(() => {
    const win = window as unknown as { __pwned: number[]; __auditFindings: string[] }
    return { pwned: [...win.__pwned], findings: [...win.__auditFindings] }
  })
}

/**
 * The markup containers against their sanitisers' allow-lists: markup (infobox content), text
 * profiles (encyclopedia summary, article), embeds (player frames). Returns what is outside.
 */
export async function markupFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const SUMMARY = [
      'p',
      'br',
      'b',
      'strong',
      'i',
      'em',
      'u',
      'small',
      'sub',
      'sup',
      'ul',
      'ol',
      'li',
      'span',
      'a',
    ]
    const ARTICLE = [
      'p',
      'br',
      'b',
      'strong',
      'i',
      'em',
      'u',
      'small',
      'sub',
      'sup',
      'ul',
      'ol',
      'li',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'a',
    ]
    const MARKUP: Record<string, string[]> = {
      a: ['href', 'title', 'target', 'rel', 'class', 'data-wiki', 'data-source', 'data-term'],
      span: ['class'],
      iframe: ['id', 'src', 'width', 'height', 'frameborder', 'sandbox'],
      br: [],
    }
    const TEXT_ATTRIBUTES: Record<string, string[]> = { a: ['href', 'title', 'target', 'rel'] }
    const EMBED: Record<string, string[]> = {
      iframe: ['src', 'sandbox', 'loading', 'frameborder', 'width', 'height', 'title', 'allowfullscreen'],
    }
    const containers: [selector: string, allowed: (tag: string) => string[] | undefined][] = [
      ['.infobox-content', (tag) => MARKUP[tag]],
      ['.wiki-text', (tag) => (SUMMARY.includes(tag) ? (TEXT_ATTRIBUTES[tag] ?? ['title']) : undefined)],
      [
        '.article-title, .article-short-text, .article-text, .article-image-source',
        (tag) => (ARTICLE.includes(tag) ? (TEXT_ATTRIBUTES[tag] ?? ['title']) : undefined),
      ],
      ['.video-embed', (tag) => EMBED[tag]],
    ]
    for (const [selector, allowed] of containers) {
      for (const container of document.querySelectorAll(selector)) {
        for (const el of container.querySelectorAll('*')) {
          const names = allowed(el.localName)
          if (!names || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
            out.push(`${selector}: element <${el.localName}>`)
            continue
          }
          for (const name of el.getAttributeNames())
            if (!names.includes(name)) out.push(`${selector}: <${el.localName} ${name}>`)
        }
      }
    }
    return [...new Set(out)]
  })
}
