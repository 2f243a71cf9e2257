// Controllers of the account screens.
import type { Controller } from '../shell/controllers'

export const accountControllers: Record<string, Controller> = {
  LoginCtrl: () => ({}),
  RegistrationCtrl: () => ({}),
  PasswordResetCtrl: () => ({}),
  SettingsCtrl: () => ({}),
}
