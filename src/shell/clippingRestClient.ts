// ClippingRestClient: the REST client of the clipping service. Its own base URL, no `Version`
// header, and the authorization header of the session as it is when each request is sent, so a
// sign-in, sign-out or change of reader reaches the next request.
import { defineStore } from 'pinia'
import { config } from './config'
import { RestClientCore, type Query, type RequestOptions } from './restClient'
import { useRootScope } from './rootScope'
import { SERVER_ACCESS_DENIED } from './events'
import { useAuthService } from '../accounts/authService'

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export const useClippingRestClient = defineStore('ClippingRestClient', () => {
  const core = new RestClientCore({ baseUrl: config.clipping_service.endpoint, defaultHeaders: {} })
  const authService = useAuthService()
  const rootScope = useRootScope()

  // The same failure handling as the main client: 403 is announced on the root scope.
  core.addErrorHook((error) => {
    if (error.status === 403) rootScope.$broadcast(SERVER_ACCESS_DENIED)
  })

  const withSession = (options: RequestOptions = {}): RequestOptions => ({
    ...options,
    headers: { ...authService.getAuthHeader(), ...options.headers },
  })

  return {
    getList: <T = unknown>(path: string, query?: Query, options?: RequestOptions) =>
      core.getList<T>(path, query, withSession(options)),
    one: <T = unknown>(path: string, id: string | number, query?: Query, options?: RequestOptions) =>
      core.one<T>(path, id, query, withSession(options)),
    get: <T = unknown>(path: string, query?: Query, options?: RequestOptions) =>
      core.get<T>(path, query, withSession(options)),
    post: <T = unknown>(path: string, body?: unknown, query?: Query, options?: RequestOptions) =>
      core.post<T>(path, body, query, withSession(options)),
    put: <T = unknown>(path: string, body?: unknown, query?: Query, options?: RequestOptions) =>
      core.put<T>(path, body, query, withSession(options)),
    patch: <T = unknown>(path: string, body?: unknown, query?: Query, options?: RequestOptions) =>
      core.patch<T>(path, body, query, withSession(options)),
    remove: <T = unknown>(path: string, element?: unknown, query?: Query, options?: RequestOptions) =>
      core.remove<T>(path, element, query, withSession(options)),
    request: <T = unknown>(method: Method, path: string, options?: RequestOptions) =>
      core.request<T>(method, path, withSession(options)),
    url: (path: string, query?: Query) => core.url(path, query),
  }
})
