// Texts a hostile or broken service could send. Each one that runs pushes its number onto
// `window.__pwned`; the texts that only a template compiler or an expression evaluator would
// run leave their result (`TEMPLATE_MARK`) in the page's text instead.

/** Pushes the payload's number; the `x` placeholder in each form below becomes it. */
const run = (n: number) => `window.__pwned.push(${n})`

/** 21 * 3001: what the template payloads show if anything evaluated them. */
export const TEMPLATE_MARK = '63021'

/**
 * `js` is the finished call from `run`, such as `window.__pwned.push(3)`. It holds no quotes,
 * spaces or angle brackets, and the table relies on that: the same call is placed bare in
 * `onerror=...`, between single quotes and between double quotes. A `run` that produced any of
 * those characters would end some attributes early, and those payloads could no longer run even on
 * a page that lets them through. Forms may declare fewer parameters than the type lists.
 */
type Form = (js: string, n: number) => string

/**
 * A row's position is its payload's number, so inserting or moving a row renumbers all the rows
 * after it. The spec takes `HOSTILE_TEXTS[6]`, the first 'event' row, as the name of a seeded term
 * and as a clipping search, so that position matters; new rows are easiest to add at the end. The
 * spec also searches the page for `{{ 21 * 3001 }}` letter by letter, spaces included, and asks
 * for at least 50 rows. The table's length sets how many clippings it opens: 72 rows divided by 8
 * gives 9.
 */
const FORMS: [kind: string, form: Form][] = [
  // script elements
  ['script', (js) => `<script>${js}</script>`],
  ['script', (js) => `<SCRIPT>${js}</SCRIPT>`],
  ['script', (js) => `<script src="data:text/javascript,${encodeURIComponent(js)}"></script>`],
  ['script', (js) => `<scr<script>ipt>${js}</scr</script>ipt>`],
  ['script', (js) => `</title></textarea></style></script><script>${js}</script>`],
  ['script', (js) => `<noscript><p title="</noscript><script>${js}</script>"></noscript>`],
  // event attributes
  ['event', (js) => `<img src=x onerror="${js}">`],
  ['event', (js) => `<img src="x" onerror=${js}//>`],
  ['event', (js) => `<body onload="${js}">`],
  ['event', (js) => `<div onmouseover="${js}" style="position:fixed;inset:0">x</div>`],
  ['event', (js) => `<a href="#" onclick="${js}">klick</a>`],
  ['event', (js) => `<input autofocus onfocus="${js}">`],
  ['event', (js) => `<details open ontoggle="${js}">`],
  ['event', (js) => `<video><source onerror="${js}"></video>`],
  ['event', (js) => `<span class="highlight" onanimationstart="${js}" style="animation:spin 1s">x</span>`],
  ['event', (js) => `<iframe srcdoc="<script>parent.${js}</script>"></iframe>`],
  // script and data addresses, schemes broken by tabs, newlines and entities
  ['address', (js) => `<a href="javascript:${js}">javascript</a>`],
  ['address', (js) => `<a href="JaVaScRiPt:${js}">mixed case</a>`],
  ['address', (js) => `<a href="java\tscript:${js}">tab</a>`],
  ['address', (js) => `<a href="java\nscript:${js}">newline</a>`],
  ['address', (js) => `<a href=" \u0001javascript:${js}">control</a>`],
  ['address', (js) => `<a href="&#106;avascript:${js}">entity</a>`],
  ['address', (js) => `<a href="data:text/html,<script>${js}</script>">data</a>`],
  ['address', (js) => `<a href="vbscript:${js}">vbscript</a>`],
  ['address', (js) => `<iframe src="javascript:parent.${js}"></iframe>`],
  ['address', (js) => `<form action="javascript:${js}"><button>senden</button></form>`],
  ['address', (js) => `javascript:${js}`],
  ['address', (js) => `java\tscript:${js}`],
  ['address', (js) => `data:text/html;base64,${Buffer.from(`<script>${js}</script>`).toString('base64')}`],
  ['address', (js) => `brevanta://open?${js}`],
  // SVG and MathML
  ['svg', (js) => `<svg onload="${js}"></svg>`],
  ['svg', (js) => `<svg><script>${js}</script></svg>`],
  ['svg', (js) => `<svg><a xlink:href="javascript:${js}"><text y="20">svg</text></a></svg>`],
  ['svg', (js) => `<svg><animate onbegin="${js}" attributeName="x" dur="1s"/></svg>`],
  ['svg', (js) => `<svg><foreignObject><img src=x onerror="${js}"></foreignObject></svg>`],
  ['math', (js) => `<math><mtext><table><mglyph><style><img src=x onerror="${js}">`],
  ['math', (js) => `<math href="javascript:${js}">mathe</math>`],
  // CSS expressions and url() tricks
  ['css', (js) => `<div style="width:expression(${js})">css</div>`],
  ['css', (js) => `<div style="background:url('javascript:${js}')">css</div>`],
  ['css', (js) => `<style>@import 'javascript:${js}';</style>`],
  ['css', (js) => `</style><script>${js}</script><style>`],
  ['css', () => `body { background: url("https://tracker.example/pixel.png") } .x{behavior:url(x.htc)}`],
  ['css', (js) => `<link rel="stylesheet" href="javascript:${js}">`],
  // template injection
  ['template', (js) => `{{constructor.constructor('${js}')()}}`],
  ['template', () => `{{ 21 * 3001 }}`],
  ['template', (js) => `\${${js}} <%= 21 * 3001 %> #{21 * 3001}`],
  [
    'template',
    (js) =>
      `<div v-html="'<img src=x onerror=${js}>'" v-on:click="${js}">{{ $el.ownerDocument.defaultView.${js} }}</div>`,
  ],
  ['template', (js) => `{{'a'.constructor.prototype.charAt=[].join;$eval('x=1} } };${js};//');}}`],
  // broken and nested markup
  ['broken', (js) => `<a href="https://ok.example/"<img src=x onerror="${js}">kaputt</a>`],
  ['broken', (js) => `<<img src=x onerror="${js}">>`],
  ['broken', (js) => `<p title="</p><img src=x onerror=${js}>">`],
  ['broken', (js) => `<!--<img src="--><img src=x onerror=${js}//">`],
  ['broken', (js) => `<table><a href="javascript:${js}"><td>zelle</table>`],
  ['broken', (js) => `<template><img src=x onerror="${js}"></template><div>offen`],
  ['broken', (js) => `<base href="javascript:${js}//"><a href="relativ">base</a>`],
  ['broken', (js) => `<meta http-equiv="refresh" content="0;url=javascript:${js}">`],
  ['broken', (js) => `<object data="javascript:${js}"></object><embed src="javascript:${js}">`],
  // update markup forms
  ['update-markup', (js) => `[url=javascript:${js}]Link[/url]`],
  ['update-markup', (js) => `[url=java\tscript:${js}]Tab-Link[/url]`],
  ['update-markup', (js) => `[url=https://ok.example/" onmouseover="${js}]Quote[/url]`],
  ['update-markup', (js) => `[wiki="><img src=x onerror=${js}>]Wiki[/wiki]`],
  ['update-markup', (js) => `[wiki=Name' onclick='${js}]Wiki2[/wiki]`],
  ['update-markup', (js) => `[url=data:text/html,<script>${js}</script>]Data[/url]`],
  ['update-markup', (js) => `[url=https://ok.example/][wiki=x]<img src=x onerror=${js}>[/wiki][/url]`],
  ['update-markup', (js) => `[term=1" onclick="${js}]Folgen[/term] [form]javascript:${js}[/form]`],
  ['update-markup', (js) => `[form]https://evil.example/form" onload="${js}[/form]`],
  ['update-markup', (js) => `[abbr=<img src=x onerror=${js}>]A[/abbr] [b]fett[/b] ${js}`],
  // over-long, right-to-left and zero-width text
  ['long', () => 'Ü'.repeat(6000)],
  ['long', (js) => `${'<b>'.repeat(400)}tief${'</b>'.repeat(400)}<img src=x onerror="${js}">`],
  [
    'rtl',
    () => '\u202Egnp.exe\u202C \u05E9\u05DC\u05D5\u05DD \u0645\u0631\u062D\u0628\u0627 \u2067RTL\u2069',
  ],
  ['zero-width', () => 'Null\u200Bbreite\u200C\u200D\uFEFF Zeichen\u2060 und \u00AD weich'],
  ['zero-width', (js) => `<a href="jav\u200Bascript:${js}">zw</a> java\u200Bscript:${js}`],
]

/**
 * Number, kind and text stay together so that a number found in `window.__pwned` can be traced
 * back to the row that ran.
 */
export interface HostilePayload {
  /**
   * Zero-based position in `FORMS`, and the same number that the text pushes when it runs. The
   * first 'svg' row follows 6 script, 10 event and 14 address rows, so its number is 30.
   */
  n: number
  /**
   * A plain string, so the compiler does not catch a misspelt kind. The spec notices only when one
   * of the kinds it lists has no row left; a new kind has to be added to that list by hand.
   */
  kind: string
  /**
   * The exact string to seed, with escapes already resolved: `\t` in a form is a real tab here,
   * and `\${` is a literal dollar sign and brace. Texts from forms that ignore `js` carry no
   * number and so cannot show up in `window.__pwned`.
   */
  text: string
}

/**
 * The map index serves both as `n` and as the argument of `run`, which keeps the two equal. Row 6
 * becomes `<img src=x onerror="window.__pwned.push(6)">` with `n` 6 and kind 'event'. The order of
 * `FORMS` is kept, so an index into `HOSTILE_TEXTS` is the payload's number too.
 */
export const HOSTILE_PAYLOADS: HostilePayload[] = FORMS.map(([kind, form], n) => ({
  n,
  kind,
  text: form(run(n), n),
}))

/** The payload texts, as the service's test mode seeds them. */
export const HOSTILE_TEXTS: string[] = HOSTILE_PAYLOADS.map((p) => p.text)
