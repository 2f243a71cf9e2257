// ClippingRestClient: the REST client of the clipping service, a copy of the main client with its
// own base URL. It sends no `Version` and none of the main client's default headers, only the
// authorization header of the session as it is when each request is sent, so a sign-in, sign-out
// or change of reader reaches the next request. Failures go through the main client's error hooks.
import { config } from './config'
import { restClientCore, type RestClient } from './restClient'
import { useAuthService } from '../accounts/authService'

let made: { parent: RestClient; client: RestClient } | undefined

/** The clipping service's client, made on first use from the page's REST client. */
export function clippingRestClient(): RestClient {
  const parent = restClientCore()
  // A new page client (set up again, as tests do) gets a new copy.
  if (made?.parent !== parent) {
    const client = parent.extend({
      baseUrl: config.clipping_service.endpoint,
      headers: () => useAuthService().getAuthHeader(),
    })
    made = { parent, client }
  }
  return made.client
}
