// Every screen loads under the shell pages' content policy without a single violation.
import { test, expect } from '../fixtures'
import { SCREENS } from './screens'
import { openScreen } from './visit'

test.describe.configure({ mode: 'parallel' })

for (const screen of SCREENS) {
  test(`${screen.name} (${screen.phone ? 'phone page' : 'web'}, ${screen.who}) loads under the content policy`, async ({
    page,
    service,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { policyViolations: string[] }).policyViolations = seen
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
      })
    })
    const policies: string[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document') {
        policies.push(response.headers()['content-security-policy'] ?? '')
      }
    })
    await openScreen(page, service, screen)
    // Pictures, idle preloads and late chunks have their moment to be refused.
    await page.waitForTimeout(1500)
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(500)
    expect(policies[0]).toContain("script-src 'self' 'nonce-")
    expect(policies[0]).not.toContain('unsafe-inline')
    expect(policies[0]).not.toContain('unsafe-eval')
    if (screen.phone) {
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
      expect(meta).toContain("'sha256-")
    }
    expect(
      await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    ).toEqual([])
  })
}
