/*
 * Runs the layout fit on a small page skeleton with window sizes passed in as plain numbers, so no
 * real window has to be resized. The results are read back from classes and inline styles, which
 * the fit writes directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fitLoginLayout, logoOffset } from './loginLayout'

beforeEach(() => {
  // The intro starts with a 12px margin, so that the reset to 0px can be seen.
  document.body.innerHTML = `
    <div class="landing-intro registration-page" style="margin-top: 12px">
      <div class="logo-container"></div>
      <div class="circle-sector"></div>
    </div>
    <div class="short-info"></div>`
})

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!

describe('login layout fit', () => {
  // A height of 710 gives 710 - 715 = -5, a negative margin on purpose. The last row shows the
  // width limit: at 768 the logo stays at 0 and the strip is untouched, although 1200 is tall
  // enough for both.
  it.each([
    [1024, 480, 'low-design', 0, ''],
    [1024, 800, 'high-design', 85, 'relative'],
    [1600, 1200, 'high-design', 280, 'absolute'],
    [1024, 710, 'high-design', -5, 'relative'],
    [768, 1200, 'high-design', 0, ''],
  ])('%i × %i: card %s, logo %i px, info strip %j', (width, height, design, logo, position) => {
    fitLoginLayout({ innerWidth: width, innerHeight: height }, document, false)
    expect(el('.circle-sector').classList.contains(design)).toBe(true)
    expect(el('.logo-container').style.marginTop).toBe(`${logo}px`)
    expect(el('.short-info').style.position).toBe(position)
    expect(el('.landing-intro').style.marginTop).toBe('0px')
    expect(logoOffset(width, height)).toBe(logo)
  })

  it('an info strip put at the bottom of a tall window spans it, so its margins centre it', () => {
    fitLoginLayout({ innerWidth: 1600, innerHeight: 1200 }, document, false)
    const strip = el('.short-info')
    expect([strip.style.left, strip.style.right, strip.style.bottom]).toEqual(['0px', '0px', '0px'])
  })

  it('classes are only added, so both can be present after resizes', () => {
    fitLoginLayout({ innerWidth: 1024, innerHeight: 480 }, document, false)
    fitLoginLayout({ innerWidth: 1024, innerHeight: 800 }, document, false)
    // The first fit adds low-design and the second high-design without removing the other, hence
    // this order.
    expect([...el('.circle-sector').classList]).toEqual(['circle-sector', 'low-design', 'high-design'])
  })
})
