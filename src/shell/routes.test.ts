/*
 * Checks the route declarations first as plain data, then through a real router over a memory
 * history. The navigation tests push an address and look at where the router ends, at what the
 * resolves left in the route's meta, or at which requests reached the faked service. Each of them
 * gets fresh stores, a new REST client and a new router, so no request list or session state
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { organizationIdFromHost, rootRoutes, routeTable } from './routes'
import { setupBrevantaFrontendRoutes } from './router'
import { handleRouteChangeError } from './brevantaApp'
import { setupRestClient } from './restClient'
import { permissions } from '../accounts/permissions'
import { useAuthService } from '../accounts/authService'
import { fakeService, freshStores, json, testEnvironment } from '../testing'

describe('root route by host', () => {
  // The port is ignored and "localhost" counts as two labels: "acme-corp.localhost:8080" has two
  // labels, counts as three and gives "acmecorp", while plain "localhost:8080" counts as two and
  // gives nothing.
  it.each([
    ['acme-corp.localhost:8080', 'acmecorp'],
    ['my_org.brevanta.at', 'myorg'],
    ['www.brevanta.at', undefined],
    ['swarm-aws.brevanta.at', undefined],
    ['brevanta.at', undefined],
    ['localhost:8080', undefined],
    ['www.localhost:8080', undefined],
  ])('%s gives organization %s', (host, expected) => {
    expect(organizationIdFromHost(host)).toBe(expected)
  })

  // The host "x.y.z" would yield organization "x", so the first row also shows that the phone app
  // is decided before the host is looked at.
  it.each([
    ['phone app', 'x.y.z', true, undefined, { template: 'views/registration' }],
    [
      'organization sub-domain',
      'acme.brevanta.at',
      false,
      undefined,
      { template: 'views/landingOrganization' },
    ],
    ['plain web', 'brevanta.at', false, undefined, { template: 'views/landing' }],
    [
      'web with an embedded reader',
      'brevanta.at',
      false,
      { auth: { user: { id: 1 } } },
      { redirectTo: '/my' },
    ],
  ])('%s', (_label, host, phone, embed, expected) => {
    const routes = rootRoutes(host, phone, embed)
    expect(routes.find((r) => r.path === '/')).toMatchObject(expected)
  })

  it('declares "/organization/:organizationId" only on the plain web', () => {
    const has = (host: string, phone: boolean) =>
      rootRoutes(host, phone, undefined).some((r) => r.path === '/organization/:organizationId')
    expect([has('brevanta.at', false), has('acme.brevanta.at', false), has('brevanta.at', true)]).toEqual([
      true,
      false,
      false,
    ])
  })
})

describe('route table', () => {
  // The table declares this path twice; the later declaration takes the earlier one's place, which
  // is why `reloadOnSearch` is false here.
  it('declares "/explorer" once, keeping its screen on query changes', () => {
    const explorers = routeTable(permissions).filter((r) => r.path === '/explorer')
    expect(explorers).toHaveLength(1)
    expect(explorers[0]).toMatchObject({ reloadOnSearch: false, permissions: ['PERMISSION_STANDARD'] })
  })
})

describe('navigation', () => {
  let router: Router
  let requested: () => string[]

  beforeEach(async () => {
    freshStores()
    setupRestClient(testEnvironment(), false)
    const service = fakeService(({ path }) => {
      if (path.endsWith('/categories')) return json([{ id: 2, name: 'Sport' }])
      if (/\/(updates|terms|organizations)\/\w+$/.test(path)) return json({ id: 1, name: 'x' })
      return json({ message: 'not found' }, 404)
    })
    // Reads the sent list anew at every call, so a test can compare the count before and after a
    // push.
    requested = () =>
      service.sent.map(
        ({ path, query }) => path.replace('/api/app_dev.php/', '') + (query.size ? `?${query}` : ''),
      )
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    router = setupBrevantaFrontendRoutes({
      permissions,
      phoneApp: false,
      host: 'localhost:8080',
      history: createMemoryHistory(),
      onRouteChangeError: handleRouteChangeError,
    })
    // A router that has not navigated yet already reports "/" as its current path. Starting on
    // "/privacy" makes the rows that end on "/" prove a real move.
    await router.push('/privacy')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.clearAllMocks()
  })

  // "/all/" misses the strict match and is trimmed by the fallback; "/wizard/" is trimmed first
  // and then redirected. "/nope?a=1" loses its query in the fallback, whereas "/c/none?x=1"
  // matches a declaration, fails in its resolve and keeps the query through the error handler.
  it.each([
    ['/all/', '/all'],
    ['/all/?a=1', '/all?a=1'],
    ['/ALL', '/'],
    ['/nope?a=1', '/'],
    ['/wizard?a=1', '/explorer?a=1'],
    ['/wizard/', '/explorer'],
    ['/update/preview', '/update/preview'],
    ['/organization/updates', '/organization/updates'],
    ['/deal/5', '/'],
    ['/emotion/sad', '/'],
    ['/emotion/funny', '/emotion/funny'],
    ['/c/SPORT', '/c/SPORT'],
    ['/c/none?x=1', '/?x=1'],
  ])('%s ends on %s', async (from, to) => {
    await router.push(from)
    expect(router.currentRoute.value.fullPath).toBe(to)
  })

  // Resolves run at the same time, so the order of the two requests is left open.
  it('resolves update and term from the address, and never takes "preview" as an id', async () => {
    await router.push('/update/42?locale=de_AT&term=7')
    expect(requested()).toEqual(expect.arrayContaining(['updates/42?locale=de_AT', 'terms/7']))
    const before = requested().length
    await router.push('/update/preview')
    expect(requested()).toHaveLength(before)
  })

  // The resolve writes into the same params object that ends up in `locals`, as text there, while
  // the resolved value stays a number.
  it('writes the emotion id into the route parameters', async () => {
    await router.push('/emotion/bad-news')
    expect(router.currentRoute.value.meta.locals).toMatchObject({
      resolved: { emotionId: 1 },
      params: { alias: 'bad-news', emotionId: '1' },
    })
  })

  it('makes the session silent before reading an organization', async () => {
    await router.push('/organization/acmecorp')
    expect(useAuthService().isSilent()).toBe(true)
    expect(requested()).toContain('organizations/acmecorp')
  })

  // The faked service answers 404 here, since `\w+` does not match "%", but the request is
  // recorded all the same.
  it('encodes an update id that holds "/" or "?" as one segment', async () => {
    await router.push('/update/' + encodeURIComponent('a/b?c'))
    expect(requested().at(-1)).toBe('updates/a%2Fb%3Fc')
  })
})
