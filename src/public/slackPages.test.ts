/*
 * Builds the development configuration for a local origin and compares the whole Slack link made
 * from it. The origin must turn up in the redirect address, and commas, colons and slashes stay
 * unescaped.
 */
import { describe, expect, it } from 'vitest'
import { buildConfigs } from '../shell/config'
import { defaultSettings } from '../shell/settings'
import { addToSlackHref } from './slackPages'

describe('addToSlackHref', () => {
  it('gives the bot link of the development environment', () => {
    const { brevanta } = buildConfigs({ ...defaultSettings, devMachineOrigin: 'http://localhost:8123' }).dev
      .slack
    expect(addToSlackHref(brevanta)).toBe(
      'https://slack.com/oauth/authorize?scope=bot,commands,chat:write:bot,links:read,links:write' +
        '&redirect_uri=http://localhost:8123/api/app_dev.php/slack/oauth&client_id=4629157038.527190463805',
    )
  })
})
