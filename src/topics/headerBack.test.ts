/*
 * Checks the path backTarget returns for a table of previous addresses, read against either a web
 * location or a file-based app location.
 */
import { describe, expect, it } from 'vitest'
import { backTarget } from './headerBack'

const web = { href: 'http://localhost:8080/term/5', origin: 'http://localhost:8080' }
/**
 * The origin is also a prefix of the app's own addresses, so '/my' comes out only because the "#!"
 * test runs before the origin test; cutting the origin alone would leave '/app/app.html#!/my'.
 */
const app = { href: 'file:///app/app.html#!/term/5', origin: 'file://' }

describe('backTarget', () => {
  it.each([
    ['the page itself', web.href, web, false, '/'],
    [
      'a web address keeps its path and query, the port goes with the origin',
      'http://localhost:8080/all?x=1',
      web,
      false,
      '/all?x=1',
    ],
    ['a "#!" address keeps the part after it', 'file:///app/app.html#!/my', app, true, '/my'],
    ['a term feed leads to the explorer', 'http://localhost:8080/term/9', web, false, '/explorer'],
    ['a category feed too', 'http://localhost:8080/category/3?category=-3-', web, false, '/explorer'],
    [
      'in the app a category query comes along',
      'file:///app/app.html#!/term/9?category=-3-',
      app,
      true,
      '/explorer?category=-3-',
    ],
    ['in the app without one: the explorer', 'file:///app/app.html#!/term/9', app, true, '/explorer'],
    ['the start', '/', web, false, '/'],
  ])('%s', (_, previous, location, phoneApp, expected) => {
    expect(backTarget(previous, location, { phoneApp })).toBe(expected)
  })
})
