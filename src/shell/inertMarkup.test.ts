/*
 * Checks that the text pass over markup takes out style elements, inline handlers and style
 * attributes, leaves look-alikes and plain text as they are, and stays fast on tags that never
 * close.
 */
import { describe, expect, it } from 'vitest'
import { withoutInlineCode } from './inertMarkup'
import { quickestRun } from '../testing/timing'

describe('withoutInlineCode', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x>'],
    ['<img src="x"onerror="alert(1)">', '<img src="x">'],
    ['<svg/onload=alert(1)>', '<svg>'],
    ['<b ONCLICK="a" title="turn on the light">x</b>', '<b title="turn on the light">x</b>'],
    ['<a title="x>y" onmouseover=z href="/a">', '<a title="x>y" href="/a">'],
    ['<p style="color:red" class="c">t</p>', '<p class="c">t</p>'],
    ['a<style>b{}</style>c', 'ac'],
    ['a<style>never closed', 'a'],
    ['<styled>keeps</styled>', '<styled>keeps</styled>'],
    ['Bonn onclick=1 is text', 'Bonn onclick=1 is text'],
    ['[url=https://a.example/]on=1[/url]', '[url=https://a.example/]on=1[/url]'],
  ])('%j → %j', (input, output) => {
    expect(withoutInlineCode(input)).toBe(output)
  })

  it('takes a hostile 20 kB text in linear time', () => {
    // 7000 times three characters and one quote. The tag pattern allows "<" inside a tag and does
    // not insist on ">", so a single match takes the whole run up to the unpaired quote.
    const text = '<a '.repeat(7000) + '"'
    expect(quickestRun(() => withoutInlineCode(text))).toBeLessThan(100)
  })
})
