// One Web Push send: the payload encrypted for the subscription (aes128gcm) and signed with the
// server's VAPID key. A push service that calls the subscription gone (404, 410) gets it deleted.
import type { Agent } from 'node:https'
import { getVapidHeaders, sendNotification, WebPushError } from 'web-push'
import type { Notice } from './messages'
import { retry, SENT, type SendOutcome } from './outcome'
import type { Vapid } from './vapid'

export interface PushTarget {
  endpoint: string
  p256dh: string
  auth: string
}

export interface WebPushOptions {
  urgency: 'high' | 'normal'
  /** Seconds the push service keeps the message for an offline device. */
  ttl: number
}

export type WebPushSend = (target: PushTarget, notice: Notice, options: WebPushOptions) => Promise<SendOutcome>

const SEND_TIMEOUT_MS = 10_000

/** The push service's Topic: URL-safe Base64 characters, at most 32, the same for every repeat. */
export const topicOf = (tag: string) => tag.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 32)

/** A VAPID signature is good for 12 h; one per push service origin is reused for an hour, which
 *  saves most of a send's CPU (the signing, not the encryption, is the costly part). */
const SIGNATURE_REUSE_MS = 3_600_000

function vapidSigner(vapid: Vapid, now: () => number): (endpoint: string) => Record<string, string> {
  const signed = new Map<string, { at: number; headers: Record<string, string> }>()
  return (endpoint) => {
    const audience = new URL(endpoint).origin
    const cached = signed.get(audience)
    if (cached && now() - cached.at < SIGNATURE_REUSE_MS) return cached.headers
    const headers = getVapidHeaders(audience, vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm')
    signed.set(audience, { at: now(), headers })
    return headers
  }
}

export function webPushSender(vapid: Vapid, agent?: Agent, now: () => number = Date.now): WebPushSend {
  const sign = vapidSigner(vapid, now)
  return async (target, notice, options) => {
    const payload = JSON.stringify({ title: notice.title, body: notice.body, link: notice.link, tag: notice.tag })
    try {
      await sendNotification({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
        headers: sign(target.endpoint),
        contentEncoding: 'aes128gcm',
        urgency: options.urgency,
        topic: topicOf(notice.tag),
        TTL: options.ttl,
        timeout: SEND_TIMEOUT_MS,
        ...(agent ? { agent } : {}),
      })
      return SENT
    } catch (err) {
      if (err instanceof WebPushError) {
        if (err.statusCode === 404 || err.statusCode === 410) return { kind: 'gone', error: `HTTP ${err.statusCode}` }
        return retry(`HTTP ${err.statusCode}`)
      }
      return retry(err instanceof Error ? err.message : 'send failed')
    }
  }
}
