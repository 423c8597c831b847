import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Kysely } from 'kysely'
import fixture from '../../tests/fixtures/cipher-vectors.json'
import { createCipher } from '../src/cipher'

export const KEY = fixture.key
export const cipher = createCipher(KEY)

/** The common parameters as the app sends them. */
export const common = {
  appClient: '100007',
  channel: '001',
  version: '1.0.0',
  model: 'Pixel 8 Pro',
  deviceId: '2f8c6a1e-4b7d-4c39-9e52-7a1d0b6f3c84',
}

/** The app's body: common parameters in clear, the caller's own encrypted (except doublePointSecret). */
export function appBody(params: Record<string, unknown> = {}, deviceId = common.deviceId): Record<string, unknown> {
  const body: Record<string, unknown> = { ...common, deviceId }
  for (const [key, value] of Object.entries(params)) {
    body[key] = key === 'doublePointSecret' ? value : cipher.encrypt(String(value))
  }
  return body
}

export function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

/** Every text value of every row of every table of `app`'s database. */
export async function everyStoredText(app: FastifyInstance): Promise<string[]> {
  const db = app.repository.db as unknown as Kysely<Record<string, Record<string, unknown>>>
  // By name, through the connection's own schema (a PostgreSQL test database holds other tests' too).
  const tables = [...new Set((await db.introspection.getTables()).map((table) => table.name))]
  const stored: string[] = []
  for (const table of tables) {
    for (const row of await db.selectFrom(table).selectAll().execute()) stored.push(...Object.values(row).map(String))
  }
  return stored
}
