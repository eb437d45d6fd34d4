// Push: the channels and the public key, the device's subscription, the user's choices, a test.
import { Type } from 'typebox'
import type { App } from '../context'
import { requireUser } from '../auth'
import { ApiError, doneSchema, ok, okSchema } from '../envelope'
import { obj, oneOf } from '../schemas'
import { rec } from '../records'
import { readPreferences, removeOwnSubscription, savePreferences, saveSubscription } from '../data/push'
import {
  AUTH_BYTES,
  CLOCK_PATTERN,
  MAX_ENDPOINT_BYTES,
  P256DH_BYTES,
  PUSH_ALARM_LEVELS,
  PUSH_CHANNELS,
  TEST_PUSHES_PER_MINUTE,
  type PushPreferences,
} from '../../../common/push'

/**
 * Up to two trailing = signs are accepted, so padded and unpadded keys both pass. The pattern says
 * nothing about the decoded length, which checkKey tests later.
 */
const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$'
const ENDPOINT_REFUSED = `推送地址必须是 https 地址，且不超过 ${MAX_ENDPOINT_BYTES} 字节`
const KEYS_REFUSED = '订阅密钥长度不正确'

/**
 * maxLength counts characters while the limit is meant in bytes, so text outside ASCII can pass
 * here and still be refused by checkEndpoint. Both refusals use the same message.
 */
const endpoint = Type.String({ minLength: 1, maxLength: MAX_ENDPOINT_BYTES, description: `https 地址，至多 ${MAX_ENDPOINT_BYTES} 字节`, 'x-messages': { maxLength: ENDPOINT_REFUSED, minLength: ENDPOINT_REFUSED } })
/**
 * The byte count only feeds the description. The 200 characters are a coarse cap, and the exact
 * length is enforced by checkKey in the handler.
 */
const key = (bytes: number) =>
  Type.String({ maxLength: 200, pattern: BASE64URL, description: `base64url，解码后 ${bytes} 字节`, 'x-messages': { maxLength: KEYS_REFUSED, pattern: KEYS_REFUSED } })

const clock = Type.String({ pattern: CLOCK_PATTERN, description: 'HH:mm', 'x-messages': { pattern: '免打扰时段的时间应为 HH:mm' } })
const QUIET_HOURS = Type.Union([rec({ start: clock, end: clock }), Type.Null()], { description: '免打扰时段（后端时区）；开始晚于结束时跨零点；null 为不设' })
const PREFERENCES = rec({
  alarmLevels: Type.Array(oneOf(...PUSH_ALARM_LEVELS), { uniqueItems: true, maxItems: PUSH_ALARM_LEVELS.length, description: '推送的告警级别' }),
  workOrders: Type.Boolean({ description: '工单提醒' }),
  quietHours: QUIET_HOURS,
})

/**
 * The order matters: new URL throws on text it cannot parse, so canParse goes first and the null
 * case ends in the same 400. Addresses carrying a user name or password are refused as well.
 */
function checkEndpoint(raw: string): string {
  const url = URL.canParse(raw) ? new URL(raw) : null
  if (!url || url.protocol !== 'https:' || url.username || url.password || Buffer.byteLength(raw, 'utf8') > MAX_ENDPOINT_BYTES) {
    throw new ApiError(400, ENDPOINT_REFUSED)
  }
  // The text is returned as received, not the normalised form of the URL object, because the
  // removal route passes on the raw endpoint and the two strings have to match.
  return raw
}

/**
 * Buffer.from does not throw on malformed base64url, it just decodes fewer bytes. Comparing the
 * decoded length therefore catches both damaged and wrongly sized keys. The encoded text is what
 * gets returned and stored.
 */
function checkKey(raw: string, bytes: number): string {
  if (Buffer.from(raw, 'base64url').length !== bytes) throw new ApiError(400, KEYS_REFUSED)
  return raw
}

export function pushRoutes(app: App): void {
  const { ctx } = app
  const { db, push } = ctx

  app.get('/admin/push/config', {
    schema: {
      tags: ['推送'],
      summary: '推送配置：VAPID 公钥与已配置的渠道',
      response: { 200: okSchema(rec({ vapidPublicKey: Type.String({ description: 'base64url' }), channels: Type.Array(oneOf(...PUSH_CHANNELS)) })) },
    },
    handler: async () => ok({ vapidPublicKey: push.vapidPublicKey, channels: push.channels }),
  })

  app.post('/admin/push/subscription', {
    schema: {
      tags: ['推送'],
      summary: `保存本设备的推送订阅（每人至多保留最新的若干个）`,
      body: obj(
        {
          endpoint,
          expirationTime: Type.Union([Type.Number(), Type.Null()]),
          keys: obj({ p256dh: key(P256DH_BYTES), auth: key(AUTH_BYTES) }, ['p256dh', 'auth']),
        },
        ['endpoint', 'keys'],
      ),
      response: { 200: doneSchema },
    },
    handler: async (request) => {
      const user = requireUser(request)
      const { keys, expirationTime } = request.body
      const p256dh = checkKey(keys.p256dh, P256DH_BYTES)
      // An uncompressed P-256 point starts with the byte 4, so a key of the right length with
      // another first byte is still not a usable public key. This runs after checkKey, when the
      // length is known to be right.
      if (Buffer.from(p256dh, 'base64url')[0] !== 4) throw new ApiError(400, KEYS_REFUSED)
      // The endpoint and auth checks run while the arguments are being built, so a refusal by
      // either throws before anything is saved. A missing expirationTime is stored as null, the
      // same as an explicit null.
      saveSubscription(db, user.id, { endpoint: checkEndpoint(request.body.endpoint), p256dh, auth: checkKey(keys.auth, AUTH_BYTES), expirationTime: expirationTime ?? null }, ctx.now())
      return ok(null, '已开启推送')
    },
  })

  app.post('/admin/push/subscription/remove', {
    config: { refuses: [404] },
    schema: {
      tags: ['推送'],
      summary: '删除本人的一个推送订阅（退出登录前调用）',
      body: obj({ endpoint }, ['endpoint']),
      response: { 200: doneSchema },
    },
    handler: async (request) => {
      // The user's id goes along with the endpoint, which limits the removal to the caller's own
      // subscriptions. A falsy result becomes a 404, so repeating a removal is reported as an
      // error and not as success.
      if (!removeOwnSubscription(db, requireUser(request).id, request.body.endpoint, ctx.now())) throw new ApiError(404, '订阅不存在')
      return ok(null, '已关闭推送')
    },
  })

  app.get('/admin/push/preferences', {
    schema: { tags: ['推送'], summary: '本人的推送偏好', response: { 200: okSchema(PREFERENCES) } },
    handler: async (request) => ok(readPreferences(db, requireUser(request).id)),
  })

  // All three fields are required because the save replaces the whole set. quietHours is switched
  // off by sending null, not by leaving it out.
  app.put('/admin/push/preferences', {
    schema: {
      tags: ['推送'],
      summary: '保存本人的推送偏好（三项都要给出）',
      operationId: 'pushPreferencesSave',
      body: obj(
        {
          alarmLevels: PREFERENCES.properties.alarmLevels,
          workOrders: PREFERENCES.properties.workOrders,
          quietHours: Type.Union([obj({ start: clock, end: clock }, ['start', 'end']), Type.Null()]),
        },
        ['alarmLevels', 'workOrders', 'quietHours'],
      ),
      response: { 200: okSchema(PREFERENCES) },
    },
    handler: async (request) => {
      const user = requireUser(request)
      const { quietHours } = request.body
      // A start later than the end is legal and crosses midnight, as in 22:00 to 07:00. Equal
      // times could mean an empty period or a full day, so they are refused.
      if (quietHours && quietHours.start === quietHours.end) throw new ApiError(400, '免打扰时段的开始与结束不能相同')
      // Filtering the constant list, not the request's, puts the levels in the fixed order of
      // PUSH_ALARM_LEVELS whatever order the client sent. The same object is saved and returned,
      // so the answer shows what was stored.
      const chosen: PushPreferences = {
        alarmLevels: PUSH_ALARM_LEVELS.filter((l) => request.body.alarmLevels.includes(l)),
        workOrders: request.body.workOrders,
        quietHours: quietHours ? { start: quietHours.start, end: quietHours.end } : null,
      }
      savePreferences(db, user.id, chosen)
      return ok(chosen, '已保存')
    },
  })

  app.post('/admin/push/test', {
    config: { refuses: [429] },
    schema: {
      tags: ['推送'],
      summary: `向本人的全部订阅发一条测试通知（每分钟至多 ${TEST_PUSHES_PER_MINUTE} 次）`,
      body: obj({}),
      response: { 200: okSchema(rec({ delivered: Type.Integer({ description: '推送服务接收的条数' }), total: Type.Integer({ description: '本人的订阅数' }) })) },
    },
    // The limit is kept per user, not per device, as one call sends to all of the user's
    // subscriptions.
    handler: async (request) => {
      const user = requireUser(request)
      const key = String(user.id)
      const now = ctx.now()
      if (push.testLimiter.blocked(key, now)) throw new ApiError(429, '测试通知发送过于频繁，请稍后再试')
      // The attempt is counted before sending, so a failed send uses up quota too. No await stands
      // between blocked and count, so two simultaneous requests cannot both slip through on the
      // last free slot.
      push.testLimiter.count(key, now)
      const result = await push.sendTest(user.id)
      // Having no subscriptions is not an error: the call succeeds with total 0 and only the
      // message differs. Otherwise the message shows the ratio, for example 2/3 when one of three
      // was not accepted.
      return ok(result, result.total === 0 ? '本账号还没有开启推送的设备' : `已发送 ${result.delivered}/${result.total}`)
    },
  })
}
