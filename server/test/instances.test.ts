// @vitest-environment node
// Two real server processes on one database act as one server: registrations, SMS logins and
// WeChat logins through both at once, on either engine.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { newSimWechatCode } from '../../shared/simWechatCode'
import { startServerProcess, stopServerProcess, type ServerProcess } from '../../tools/test/serverProcess'
import { openStore } from '../src/database'
import { Repository } from '../src/repository'
import { engines } from './engines'
import { appBody, KEY } from './helpers'

const dir = mkdtempSync(path.join(tmpdir(), 'lumora-instances-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Both caps are set low so that a few requests exceed them. They are passed to the server
 * processes and also used for the expected counts, so the two cannot drift apart.
 */
const TOURIST_CAP = 10
const SMS_ADDRESS_CAP = 8

type Instance = ServerProcess
const running: Instance[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map(stopServerProcess))
})

async function start(database: { LUMORA_DB?: string; LUMORA_DATABASE_URL?: string }): Promise<Instance> {
  const instance = await startServerProcess({
    LUMORA_AES_KEY: KEY,
    LUMORA_DEV_MODE: '1',
    LUMORA_SMS_SECRET: 'shared-sms-secret-of-both-instances-0123456789',
    LUMORA_TRUST_PROXY: '127.0.0.1',
    LUMORA_TOURIST_HOURLY_PER_ADDRESS: String(TOURIST_CAP),
    LUMORA_SMS_DAILY_PER_ADDRESS: String(SMS_ADDRESS_CAP),
    LUMORA_DB: '',
    LUMORA_DATABASE_URL: '',
    ...database,
  })
  running.push(instance)
  return instance
}

interface Answer {
  code: string
  msg: string
  data: Record<string, unknown> | null
}

/**
 * `from` becomes the forwarded address, which lets one test machine play many callers. Whether
 * calls share an address decides whether they count against the same cap.
 */
async function call(instance: Instance, url: string, params: Record<string, unknown>, options: { token?: string; from: string; deviceId?: string }): Promise<Answer> {
  const res = await fetch(`${instance.address}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': options.from, ...(options.token ? { token: options.token } : {}) },
    body: JSON.stringify(appBody(params, options.deviceId)),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Answer
}

/**
 * Reads the first message in the list for this number, from the instance that was asked to send
 * it. If no six-digit code is found, the match is null and the test stops with an error here.
 */
async function outbox(instance: Instance, mobile: string): Promise<string> {
  const res = await fetch(`${instance.address}/dev/sms?mobile=${mobile}`)
  const text = ((await res.json()) as { data: { list: { text: string }[] } }).data.list[0]?.text ?? ''
  return /验证码 (\d{6})/.exec(text)![1]
}

/**
 * Sorted, because which instance wins a race is open: one success and one refusal read ['200',
 * '400'] either way.
 */
const codesOf = (answers: Answer[]) => answers.map((a) => a.code).sort()

for (const tested of engines) {
  describe.skipIf(!tested.available)(`two server processes on one ${tested.name} database`, () => {
    it('act as one: every acknowledged write is there, each code is taken once, the caps count across both', async () => {
      const fresh = await tested.fresh()
      // An in-memory SQLite database belongs to a single process, so here the two processes get a
      // file instead of the one `fresh` offers.
      const database: { LUMORA_DB?: string; LUMORA_DATABASE_URL?: string } = fresh.databaseUrl ? { LUMORA_DATABASE_URL: fresh.databaseUrl } : { LUMORA_DB: path.join(dir, 'shared.sqlite') }
      // One after the other on a new database, then both at once against it.
      const [a, b] = await Promise.all([start(database), start(database)])
      const both = [a, b]
      const rounds = 16

      // Registrations through both at once, each from its own address.
      const registered = await Promise.all(
        Array.from({ length: rounds * 2 }, (_, i) => call(both[i % 2], '/login/doRegisterTourist', {}, { from: `10.1.0.${i + 1}` })),
      )
      expect(new Set(codesOf(registered))).toEqual(new Set(['200']))
      const tokens = registered.map((r) => r.data!.token as string)

      // One address's registrations: the hour's cap counts across both.
      const capped = await Promise.all(Array.from({ length: TOURIST_CAP * 3 }, (_, i) => call(both[i % 2], '/login/doRegisterTourist', {}, { from: '10.2.0.1' })))
      // The 30 calls alternate, so each instance gets 15. If each counted on its own, both would
      // admit 10 and 20 would succeed; exactly 10 shows a shared count that also holds under
      // simultaneous calls.
      expect(codesOf(capped).filter((c) => c === '200')).toHaveLength(TOURIST_CAP)
      expect(codesOf(capped).filter((c) => c !== '200')).toEqual(Array(TOURIST_CAP * 2).fill('429'))
      // The accepted ones join the list, because their tokens must also be found at the end.
      tokens.push(...capped.filter((r) => r.code === '200').map((r) => r.data!.token as string))

      // SMS logins: a code sent through one instance, then handed to both at once: one login.
      const phoneLogins = await Promise.all(
        Array.from({ length: 6 }, async (_, i) => {
          const mobile = `1390000000${i}`
          const sender = both[i % 2]
          // Each of the six phones has its own address and its own tourist token, so the address
          // cap of 8 does not interfere.
          const sent = await call(sender, '/login/sendMobileCode', { mobile }, { token: tokens[i], from: `10.3.0.${i + 1}` })
          expect(sent.code).toBe('200')
          const code = await outbox(sender, mobile)
          // The same code and token go to both instances at the same moment. Checking the code and
          // using it up must be one step in the database, or both could succeed.
          return Promise.all(both.map((instance) => call(instance, '/login/doMobileLogin', { mobile, code }, { token: tokens[i], from: `10.3.0.${i + 1}` })))
        }),
      )
      for (const pair of phoneLogins) {
        expect(codesOf(pair)).toEqual(['200', '400'])
        // The loser hears that the code is no longer valid, so it failed because the code was used
        // up and not for some other reason.
        expect(pair.find((r) => r.code === '400')!.msg).toBe('验证码已失效，请重新获取')
        tokens.push(pair.find((r) => r.code === '200')!.data!.token as string)
      }

      // One address's SMS codes: the daily cap counts across both.
      const sends = await Promise.all(
        Array.from({ length: SMS_ADDRESS_CAP * 2 }, (_, i) => call(both[i % 2], '/login/sendMobileCode', { mobile: `1370000${String(i).padStart(4, '0')}` }, { token: tokens[0], from: '10.4.0.1' })),
      )
      // The 16 sends alternate, 8 for each instance. Separate counts would just reach the cap of 8
      // on both sides and let all 16 through, so exactly 8 successes prove a common count. Each
      // send uses another phone number, which leaves the address as what they share.
      expect(codesOf(sends).filter((c) => c === '200')).toHaveLength(SMS_ADDRESS_CAP)
      expect(codesOf(sends).filter((c) => c !== '200')).toEqual(Array(SMS_ADDRESS_CAP).fill('429'))

      // WeChat: one phone's code handed to both at once logs in once; both instances then find
      // the same account for the phone.
      const device = '00000000-0000-4000-8000-0000000000aa'
      const code = newSimWechatCode()
      // Both calls carry the same code, so just one may log in, as with the SMS code above.
      const wechat = await Promise.all(both.map((instance) => call(instance, '/login/doWechatLogin', { code, isCheckCode: 1 }, { token: tokens[1], from: '10.5.0.1', deviceId: device })))
      expect(codesOf(wechat)).toEqual(['200', '400'])
      // Now each call has a new code but the same device id, so both are accepted, and both must
      // lead to the account made by the first login.
      const again = await Promise.all(both.map((instance) => call(instance, '/login/doWechatLogin', { code: newSimWechatCode(), isCheckCode: 1 }, { token: tokens[1], from: '10.5.0.1', deviceId: device })))
      expect(codesOf(again)).toEqual(['200', '200'])
      const wechatUser = wechat.find((r) => r.code === '200')!.data!.id
      expect(again.map((r) => r.data!.id)).toEqual([wechatUser, wechatUser])
      tokens.push(...again.map((r) => r.data!.token as string))

      // Every acknowledged token is stored and live, seen from a third connection.
      const store = openStore({ sqliteFile: database.LUMORA_DB, databaseUrl: database.LUMORA_DATABASE_URL })
      // Opened in the test's own process on the same database, so it sees what was really stored
      // and nothing that lives only in an instance's memory.
      try {
        const repository = new Repository(store.db)
        // The list still holds the tourist tokens used for the SMS logins and both tokens of the
        // second WeChat round. They must all be live, so a login ends neither the tourist's token
        // nor the account's other new one.
        const live = await Promise.all(tokens.map((token) => repository.userByToken(token)))
        expect(live.filter((user) => user === null)).toEqual([])
        // That is 32 + 10 + 6 + 1 = 49: the free registrations, the ones under the cap, one
        // account for each phone and one for WeChat. Refused calls and repeated logins must add no
        // row.
        expect(await repository.count('users')).toBe(rounds * 2 + TOURIST_CAP + 6 + 1)
      } finally {
        await store.close()
      }
    }, 60_000)
  })
}
