import { HttpManager, type Params } from './HttpManager'
import type { ResponseData } from './ResponseData'

export class HttpExtension {
  /** The one way screens reach the API server. */
  static post(path: string, params: Params = {}): Promise<ResponseData> {
    return HttpManager.instance.post(path, params)
  }
}
