import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import type { FastifyInstance } from 'fastify'

/**
 * An HTTP transport for the app's client that hands each request to the reference server in
 * this process (`inject`): the whole request pipeline of both sides runs, without a socket, so
 * tests can run under fake timers. A status the client does not accept rejects as axios would.
 */
export function serverAdapter(server: FastifyInstance, onRequest: (path: string) => void = () => {}): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = new URL(axios.getUri(config), 'http://app.test/')
    onRequest(url.pathname)
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value !== undefined && value !== null) headers[name] = String(value)
    }
    const reply = await server.inject({
      method: (config.method ?? 'get').toUpperCase() as 'POST',
      url: url.pathname + url.search,
      headers,
      payload: typeof config.data === 'string' ? config.data : config.data === undefined ? undefined : JSON.stringify(config.data),
    })
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.statusCode,
      statusText: reply.statusMessage,
      headers: AxiosHeaders.from(reply.headers as Record<string, string>),
      config,
      request: {},
    }
    if (config.validateStatus && !config.validateStatus(response.status)) {
      throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response)
    }
    return response
  }
}

/** A transport that never reaches a server: every request fails as a refused connection does. */
export const unreachableAdapter: AxiosAdapter = async (config) => {
  throw new AxiosError('connect ECONNREFUSED', AxiosError.ERR_NETWORK, config, {})
}
