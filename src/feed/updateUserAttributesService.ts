// The reader's own marks on updates: pins and read marks. Callers set the record's flag themselves.
import { defineStore } from 'pinia'
import { restClientCore, restPath } from '../shell/restClient'
import { useAuthService } from '../accounts/authService'

export const useUpdateUserAttributesService = defineStore('UpdateUserAttributesService', () => {
  const signedIn = () => useAuthService().isLoggedIn()

  function pinUpdate(id: string | number): Promise<unknown> {
    return restClientCore().post(restPath('me', 'pin', id))
  }
  function unpinUpdate(id: string | number): Promise<unknown> {
    return restClientCore().remove(restPath('me', 'pin', id))
  }
  /** A visitor sends nothing; the promise resolves all the same, so callers need no test. */
  function readUpdate(id: string | number): Promise<unknown> {
    if (!signedIn()) return Promise.resolve()
    return restClientCore().post(restPath('me', 'read', id))
  }
  function unreadUpdate(id: string | number): Promise<unknown> {
    if (!signedIn()) return Promise.resolve()
    return restClientCore().remove(restPath('me', 'read', id))
  }
  function unreadAllUpdates(userId: string | number): Promise<unknown> {
    return restClientCore().remove(restPath('users', userId, 'update', 'unread'))
  }

  return { pinUpdate, unpinUpdate, readUpdate, unreadUpdate, unreadAllUpdates }
})
