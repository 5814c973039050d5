// The app's HTTP client as the operations reach it: the client and its library are
// fetched with the first request, so the first screen does not wait for their code.
import type { AxiosInstance } from 'axios'
import { loadOnce } from '../platform/deferred'
import { TransportError } from './exception'

const loaded = loadOnce(() =>
  import('./http_client').then((m) => {
    m.configureHttpClient()
    return m.apiClient
  }),
)

/** The configured client; a connection failure when its code cannot be fetched (tried again next time). */
export function appHttpClient(): Promise<AxiosInstance> {
  return loaded().catch((e: unknown) => {
    throw new TransportError('connection', 'connection failed (client not loaded)', null, { cause: e })
  })
}
