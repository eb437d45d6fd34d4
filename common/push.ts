// Bounds and texts of push notifications that the client and the back end both hold to.

/** The alarm levels a user may choose to be told of. */
export const PUSH_ALARM_LEVELS = ['高危', '中危', '低危'] as const
export type PushAlarmLevel = (typeof PUSH_ALARM_LEVELS)[number]
export const DEFAULT_PUSH_ALARM_LEVELS: readonly PushAlarmLevel[] = ['高危', '中危']

/** The channels a back end may send through. */
export const PUSH_CHANNELS = ['webpush', 'dingtalk', 'feishu', 'wecom'] as const
export type PushChannel = (typeof PUSH_CHANNELS)[number]

/** A subscription's endpoint is at most this many bytes (UTF-8). */
export const MAX_ENDPOINT_BYTES = 1024
/** Subscriptions kept per user; a further one replaces the oldest. */
export const MAX_SUBSCRIPTIONS_PER_USER = 10
/** Test notifications a user may ask for per minute. */
export const TEST_PUSHES_PER_MINUTE = 3
/** Decoded lengths of a subscription's keys: an uncompressed P-256 point and a 16-byte secret. */
export const P256DH_BYTES = 65
export const AUTH_BYTES = 16

/** "HH:mm", 00:00–23:59: the form of both ends of the quiet hours. */
export const CLOCK_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$'

export interface QuietHours {
  start: string
  end: string
}

export interface PushPreferences {
  alarmLevels: PushAlarmLevel[]
  workOrders: boolean
  quietHours: QuietHours | null
}

export const DEFAULT_PUSH_PREFERENCES: PushPreferences = {
  alarmLevels: [...DEFAULT_PUSH_ALARM_LEVELS],
  workOrders: true,
  quietHours: null,
}
