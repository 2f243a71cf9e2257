// The root start-up routine: root-scope helpers and the handlers of route changes.
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { useRootScope } from './rootScope'
import { restClientCore } from './restClient'

export function runStartup(_app: App, router: Router): void {
  const rootScope = useRootScope()
  rootScope.previousPage = '/'
  rootScope.meta.title = 'Brevanta'

  router.beforeEach((_to, from) => {
    if (from.matched.length) {
      const old = window.location.href
      console.log('setting previousPage ' + old)
      rootScope.previousPage = old
    }
    return true
  })

  restClientCore().addErrorHook((error) => {
    if (error.status === 403) {
      console.log('Server denied access')
      rootScope.$broadcast('serverAccessDenied')
    }
  })
}
