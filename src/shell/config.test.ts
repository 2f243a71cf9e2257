/*
 * Checks how an environment name is chosen, that the records fit together, and what happens when
 * the module is first evaluated. The first cases use the module imported above; the last needs a
 * fresh copy, because the choice is made once at loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseEnvironmentName, configs } from './config'

describe('environment record', () => {
  // A missing, empty or unknown name falls back to dev.
  it.each([
    [undefined, 'dev'],
    ['', 'dev'],
    ['staging', 'staging'],
    ['prod', 'prod'],
    ['nonsense', 'dev'],
  ])('ENVIRONMENT %j chooses %s', (value, expected) => {
    expect(chooseEnvironmentName(value)).toBe(expected)
  })

  it('has the same keys in every record but dashboardLanguages, which dev lacks', () => {
    expect(configs.dev.dashboardLanguages).toBeUndefined()
    expect(configs.staging.dashboardLanguages).toEqual(['de', 'en'])
    // Sorted, so the order of the keys does not matter. Only the top level is compared.
    const keys = (r: object) =>
      Object.keys(r)
        .filter((k) => k !== 'dashboardLanguages')
        .sort()
    expect(keys(configs.dev)).toEqual(keys(configs.prod))
    expect(keys(configs.staging)).toEqual(keys(configs.prod))
  })

  it('speaks version 1.9.1 with the given endpoints', () => {
    expect(configs.dev.service.endpoint).toBe('/api/app_dev.php')
    expect(configs.staging.service.endpoint).toBe('/api')
    expect(configs.prod.serviceVersion).toBe('1.9.1')
    // Any host will do, but the port and path are fixed.
    expect(configs.dev.clipping_service.endpoint).toMatch(/^http:\/\/[^/]+:8081\/api\/app_dev\.php$/)
  })

  describe('at script load', () => {
    afterEach(() => {
      delete window.ENVIRONMENT
      vi.resetModules()
    })
    it('logs its choice and takes the later of the phone page assignments', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      window.ENVIRONMENT = ''
      // Replaces the empty value before the module reads it, which would otherwise have chosen
      // dev.
      window.ENVIRONMENT = 'prod'
      // Without this the import below would return the copy already evaluated, and nothing would
      // be logged.
      vi.resetModules()
      const { config } = await import('./config')
      expect(config.name).toBe('production')
      expect(log).toHaveBeenCalledWith('Load config for environment:', 'prod')
      log.mockRestore()
    })
  })
})
