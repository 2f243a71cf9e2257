// Controllers of the topic screens.
import type { Controller } from '../shell/controllers'

export const topicControllers: Record<string, Controller> = {
  TermExplorerCtrl: () => ({ headline: 'menu.terms' }),
}
