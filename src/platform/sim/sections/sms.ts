import { reactive } from 'vue'

/** One message the simulated phone received. */
export interface SimSms {
  id: number
  mobile: string
  text: string
  /** The 6-digit code in the text, '' when there is none. */
  code: string
}

/** The simulated phone's text messages. */
export interface SmsSim {
  /** Every message received, oldest first. */
  inbox: SimSms[]
  /** The newest message (tests read `sms.latest.code`); null before the first. */
  latest: SimSms | null
  /** The message shown as a notification over the screen; null when none. */
  showing: SimSms | null
  /** The number a code is awaited for; null when none. */
  awaiting: string | null
  /** How long a notification stays, in milliseconds. */
  notifyMs: number
  /** Takes the notification away at once. */
  dismiss(): void
}

/** How often the outbox is read while a code is awaited, and for how long. */
const POLL_MS = 1000
const AWAIT_MS = 60_000

export function createSmsSim(): SmsSim {
  const sim: SmsSim = reactive<SmsSim>({
    inbox: [],
    latest: null,
    showing: null,
    awaiting: null,
    notifyMs: 4000,
    dismiss: () => void (sim.showing = null),
  })
  return sim
}

interface OutboxMessage {
  id: number
  mobile: string
  text: string
}

const watchers = new WeakMap<object, () => void>()
const hideTimers = new WeakMap<object, ReturnType<typeof setTimeout>>()

function outboxUrl(apiBaseUrl: string, mobile: string, after: number): string {
  const base = new URL(apiBaseUrl, location.href)
  const url = new URL('dev/sms', base.href.endsWith('/') ? base.href : `${base.href}/`)
  url.searchParams.set('mobile', mobile)
  url.searchParams.set('after', String(after))
  return url.href
}

/** Receives `message`: into the inbox, and shown for a few seconds. */
export function receiveSimSms(sim: SmsSim, message: OutboxMessage): void {
  const sms: SimSms = { ...message, code: /\d{6}/.exec(message.text)?.[0] ?? '' }
  sim.inbox.push(sms)
  sim.latest = sms
  sim.showing = sms
  const raw = sim as object
  clearTimeout(hideTimers.get(raw))
  hideTimers.set(
    raw,
    setTimeout(() => {
      if (sim.showing?.id === sms.id) sim.showing = null
    }, sim.notifyMs),
  )
}

/**
 * Reads the reference server's development outbox (`GET /dev/sms`) for `mobile` until a message
 * newer than the last one received arrives, or a minute has passed; `onArrive` runs before it is
 * shown. A new wait replaces the one running.
 */
export function awaitSimSms(sim: SmsSim, mobile: string, apiBaseUrl: string, onArrive: () => void): void {
  watchers.get(sim)?.()
  const after = sim.inbox.reduce((max, m) => Math.max(max, m.id), 0)
  const started = Date.now()
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    stopped = true
    clearTimeout(timer)
    if (sim.awaiting === mobile) sim.awaiting = null
  }
  watchers.set(sim, stop)
  sim.awaiting = mobile
  const poll = async () => {
    try {
      const answer = (await (await fetch(outboxUrl(apiBaseUrl, mobile, after), { cache: 'no-store' })).json()) as { code?: string; data?: { list?: OutboxMessage[] } }
      const newest = answer.code === '200' ? answer.data?.list?.[0] : undefined
      if (stopped) return
      if (newest) {
        stop()
        onArrive()
        receiveSimSms(sim, newest)
        return
      }
    } catch (error) {
      // A server without development mode has no outbox: the simulated phone gets no message.
      console.warn('simulated SMS: the development outbox could not be read', error)
      stop()
      return
    }
    if (Date.now() - started >= AWAIT_MS) return stop()
    timer = setTimeout(() => void poll(), POLL_MS)
  }
  void poll()
}

/** The app's process has gone: no code is awaited any more. */
export function stopSimSms(sim: SmsSim): void {
  watchers.get(sim)?.()
}
