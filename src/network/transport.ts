import axios, { type AxiosAdapter } from 'axios'
import { replaceable, type Replaceable } from '@/platform/service'

/**
 * How an HTTP client's requests go out: axios's own transport for the platform (XHR in the
 * WebView and the browser, http in Node), picked at each request as axios picks it, unless a
 * test puts another in place with `useFake`.
 */
export function replaceableTransport(): Replaceable<AxiosAdapter> {
  return replaceable(() => axios.getAdapter(axios.defaults.adapter))
}
