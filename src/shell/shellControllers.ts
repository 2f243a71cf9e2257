// Controllers of the shell's own small pages.
import type { Controller } from './controllers'

export const shellControllers: Record<string, Controller> = {
  SlackCtrl: () => ({}),
  UpdatePreviewCtrl: () => ({}),
  AppUpdateCtrl: () => ({ registration: {}, ui: {} }),
  InviteCtrl: () => ({ headline: 'invite.form.headline' }),
}
