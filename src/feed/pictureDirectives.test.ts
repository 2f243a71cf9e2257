/* eslint-disable vue/one-component-per-file -- small test pages, one per case */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import {
  cardImageSize,
  cssUrl,
  embedlyImage,
  faviconAddress,
  faviconImage,
  isPDFSource,
} from './pictureDirectives'
import { useDocumentService } from '../shell/documentService'
import { config } from '../shell/config'

const endpoint = config.image_service.endpoint
const PIC = 'http://localhost:8080/static/images/updates/3.jpg'
/**
 * The expected addresses end in the picture's address as Base64 of its UTF-8 bytes; this builds
 * that last segment without calling the code under test.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

/**
 * An own property on the root element shadows the inherited read-only `clientWidth`;
 * `configurable` lets the next call define it again. The value outlasts its test, so a case that
 * depends on the width sets it itself.
 */
function setWidth(width: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width })
}

describe('cardImageSize', () => {
  // The rows sit on both sides of each threshold. 1024 and 768 belong to the larger size, while
  // 400 still belongs to the smallest, since that check is `> 400`: 401 gives 152 by 108, 400
  // gives 108 by 76.
  it.each([
    [1920, 400, 280],
    [1280, 400, 280],
    [1024, 400, 280],
    [1023, 216, 152],
    [800, 216, 152],
    [768, 216, 152],
    [767, 152, 108],
    [401, 152, 108],
    [400, 108, 76],
    [320, 108, 76],
  ])('%i px: %i by %i', (width, x, y) => {
    expect(cardImageSize(width)).toEqual({ x, y })
  })
})

describe('cssUrl', () => {
  // Parentheses may stay as they are inside a quoted url(). A line break becomes its hex code and
  // a space: "\n" is 10, so `\a `, and the space keeps the following "b" from being read as a
  // further hex digit. Backslashes are doubled before line breaks are replaced, otherwise the new
  // escape would be doubled too.
  it.each([
    ['https://x.example/a.jpg', 'url("https://x.example/a.jpg")'],
    ['https://x.example/a(1).jpg', 'url("https://x.example/a(1).jpg")'],
    ['https://x.example/a".jpg', 'url("https://x.example/a\\".jpg")'],
    ['https://x.example/a\\b', 'url("https://x.example/a\\\\b")'],
    ['https://x.example/a\nb', 'url("https://x.example/a\\a b")'],
  ])('%j', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })
})

/** A card-like picture: the document width decides its size, as on the update card. */
const CardPicture = defineComponent({
  props: { url: { type: String, default: undefined }, background: Boolean },
  setup(props) {
    const documentService = useDocumentService()
    // The width is read inside the render function, so a change of it renders again and runs the
    // directive's `updated` hook.
    return () => {
      const size = cardImageSize(documentService.documentWidth ?? documentService.getDocumentWidth())
      const value = {
        url: props.url,
        width: size.x,
        height: size.y,
        focusX: 12,
        focusY: 34,
        mode: 'crop',
        background: props.background,
      }
      // Each render passes a new value object. That costs no new request, because the directive
      // compares the finished address and not the object.
      return withDirectives(h(props.background ? 'div' : 'img'), [[embedlyImage, value]])
    }
  },
})

describe('v-embedly-image', () => {
  // A new Pinia per case keeps a width stored in one test from reaching the next.
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    [1280, '400/280'],
    [800, '216/152'],
  ])('asks the image service for the card size at %i px', (width, size) => {
    // Must come before the mount, since the first render already picks the size.
    setWidth(width)
    const wrapper = mount(CardPicture, { props: { url: PIC } })
    expect(wrapper.element.getAttribute('src')).toBe(`${endpoint}/crop/${size}/12/34/${b64(PIC)}`)
  })

  it('fetches the picture again at the new size when the window crosses a width threshold', async () => {
    setWidth(1280)
    const wrapper = mount(CardPicture, { props: { url: PIC, background: true } })
    expect(wrapper.element.getAttribute('style')).toContain(`/crop/400/280/12/34/`)
    setWidth(800)
    // Redefining `clientWidth` fires nothing by itself, so the event has to be sent by hand;
    // `nextTick` then waits for the render that runs `updated`.
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect((wrapper.element as HTMLElement).style.backgroundImage).toBe(
      `url("${endpoint}/crop/216/152/12/34/${b64(PIC)}")`,
    )
  })

  it('sets no background and no address for a card without a picture', () => {
    setWidth(1280)
    // Without an address no service URL is built, and the directive returns before it touches the
    // element, in background mode as well as in `src` mode.
    expect(mount(CardPicture, { props: { background: true } }).element.getAttribute('style')).toBeNull()
    expect(mount(CardPicture).element.hasAttribute('src')).toBe(false)
  })

  it('takes a plain address with the defaults 600 by 400, focus 0/0 and "crop"', () => {
    // A bare string is wrapped as `{ url }`; the other options reach the URL builder as undefined,
    // and the defaults are filled in there.
    const Plain = defineComponent({ setup: () => () => withDirectives(h('img'), [[embedlyImage, PIC]]) })
    expect(mount(Plain).element.getAttribute('src')).toBe(`${endpoint}/crop/600/400/0/0/${b64(PIC)}`)
  })

  it('keeps the last picture when the address goes away', async () => {
    const url = ref<string | undefined>(PIC)
    const Picture = defineComponent({
      // `data-n` follows the address, so the second render really changes the element while `src`
      // has to stay.
      setup: () => () =>
        withDirectives(h('img', { 'data-n': url.value ?? '' }), [[embedlyImage, { url: url.value }]]),
    })
    const wrapper = mount(Picture)
    const first = wrapper.element.getAttribute('src')
    url.value = undefined
    await nextTick()
    expect(wrapper.element.getAttribute('src')).toBe(first)
  })
})

describe('isPDFSource', () => {
  // Query and fragment are cut off before the ending is tested, so `?file=report.pdf` does not
  // count. Values that are not strings are treated as empty text and give false.
  it.each([
    ['https://x.example/report.PDF?download=1', true],
    ['https://x.example/report.pdf', true],
    ['https://x.example/report.pdf#page=2', true],
    ['https://x.example/view?file=report.pdf', false],
    ['https://x.example/report.pdfx', false],
    [undefined, false],
    [42, false],
  ])('%j -> %s', (address, expected) => {
    expect(isPDFSource(address)).toBe(expected)
  })
})

describe('v-favicon-image', () => {
  // The flag is a window global; left set, it would put the web origin in front of the addresses
  // in later cases.
  afterEach(() => {
    delete window.isPhoneApp
  })

  // Subdomains are dropped, yet a two-part ending stays whole: news.zeitung.co.uk gives
  // zeitung.co.uk. The PDF test comes before the domain, so the third link's host plays no part.
  it.each([
    ['https://www.tagblatt.at/story/1', '/static/images/favicons/tagblatt.at.png'],
    ['https://news.zeitung.co.uk/story/1', '/static/images/favicons/zeitung.co.uk.png'],
    ['https://x.example.com/a/report.PDF?x=1', '/static/images/favicons/pdf.png'],
  ])('%s -> %s', (link, src) => {
    expect(faviconAddress(link)).toBe(src)
  })

  it('puts the web origin in front in the phone app', () => {
    window.isPhoneApp = true
    expect(faviconAddress('https://x.example.com/a/report.PDF?x=1')).toBe(
      `${config.service.domain}/static/images/favicons/pdf.png`,
    )
  })

  // No domain means no icon address, and the directive then leaves `src` alone instead of pointing
  // it at a nameless file.
  it('leaves the element without an address when no domain is found', () => {
    const Icon = defineComponent({
      setup: () => () => withDirectives(h('img'), [[faviconImage, 'not a url']]),
    })
    expect(mount(Icon).element.hasAttribute('src')).toBe(false)
  })

  it('sets the icon again when the source changes', async () => {
    const link = ref('https://a.example.com/x')
    const Icon = defineComponent({
      // Link and source change together, as when Vue reuses the element for another news item;
      // `updated` compares them with the old binding and sets the icon again.
      setup: () => () => withDirectives(h('img'), [[faviconImage, { url: link.value, source: link.value }]]),
    })
    const wrapper = mount(Icon)
    expect(wrapper.element.getAttribute('src')).toBe('/static/images/favicons/example.com.png')
    link.value = 'https://b.example.org/y'
    await nextTick()
    expect(wrapper.element.getAttribute('src')).toBe('/static/images/favicons/example.org.png')
  })
})
