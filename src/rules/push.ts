// Texts of push notifications on this device: its state in words, the mine row's value, the
// work-chat channels, the counts on the 告警 tab and the alarm list.
import type { PushChannel, PushLevel } from '@/api/push'
import type { ChipOption } from './chips'

/**
 * on: this device receives Web Push; off: it could; refused: the browser's permission was denied;
 * insecure: the app is served over plain http; home-screen: an iPhone browser outside a home-screen
 * app; unsupported: the browser has no Web Push; no-webpush: the back end does not send it.
 */
export type PushDeviceState = 'on' | 'off' | 'refused' | 'insecure' | 'home-screen' | 'unsupported' | 'no-webpush'

export const PUSH_ROW_LABEL = '告警推送'
/** The mine row before push existed, kept while the back end has no push. */
export const PUSH_PLACEHOLDER_VALUE = '后续版本'
export const PUSH_PLACEHOLDER_TOAST = '消息推送将在后续版本提供'

export function pushRowValue(state: PushDeviceState): string {
  if (state === 'on') return '已开启'
  if (state === 'off' || state === 'refused') return '未开启'
  return '不支持'
}

/** The line under the switch: what the state means and, where one exists, the way out of it. */
export function pushStateText(state: PushDeviceState): string {
  switch (state) {
    case 'on':
      return '已开启，新告警和工单提醒会推送到这台设备'
    case 'off':
      return '未开启，打开后浏览器会询问是否允许通知'
    case 'refused':
      return '浏览器已禁止本站的通知。请在浏览器的网站设置中将本站的"通知"改为"允许"，再回到此页打开'
    case 'insecure':
      return '网页推送需要 HTTPS 连接（或 localhost），当前地址为 http，无法开启'
    case 'home-screen':
      return '在 iPhone 上，请先用 Safari 将本应用"添加到主屏幕"，再从主屏幕打开后开启推送（需 iOS 16.4 及以上）'
    case 'unsupported':
      return '当前浏览器不支持网页推送'
    case 'no-webpush':
      return '服务器未开启网页推送'
  }
}

/** Said under every state but "on": which phones Web Push cannot reach. */
export const CHINA_NOTE = '中国大陆网络下 Chrome 无法接收网页推送，请使用工作群机器人接收告警'

export const CHANNEL_NAMES: Record<Exclude<PushChannel, 'webpush'>, string> = {
  dingtalk: '钉钉',
  feishu: '飞书',
  wecom: '企业微信',
}

/** The work-chat robots among the channels, by name, in a fixed order. */
export function robotNames(channels: readonly string[]): string[] {
  return (Object.keys(CHANNEL_NAMES) as Array<keyof typeof CHANNEL_NAMES>).filter((c) => channels.includes(c)).map((c) => CHANNEL_NAMES[c])
}

export const LEVEL_CHOICES: ChipOption<PushLevel>[] = [
  { label: '高危', value: '高危' },
  { label: '中危', value: '中危' },
  { label: '低危', value: '低危' },
]

/** The levels with `level` added or taken out, in the levels' own order. */
export function toggleLevel(levels: readonly PushLevel[], level: PushLevel): PushLevel[] {
  const next = levels.includes(level) ? levels.filter((l) => l !== level) : [...levels, level]
  return LEVEL_CHOICES.map((c) => c.value).filter((l) => next.includes(l))
}

export const DEFAULT_QUIET_HOURS = { start: '22:00', end: '08:00' }

/** The test call's answer in words: how many of this user's devices it reached. */
export function testResultText(delivered: number | undefined, total: number | undefined): string {
  if (total === 0) return '本账号还没有开启推送的设备'
  if (delivered === undefined) return '测试通知已发送'
  if (total === undefined || delivered === total) return `测试通知已发送到 ${delivered} 台设备`
  return `测试通知已发送到 ${delivered}/${total} 台设备`
}

/** The 告警 tab's count: none for 0, "99+" above 99. */
export function tabBadgeText(count: number): string | null {
  if (count <= 0) return null
  return count > 99 ? '99+' : String(count)
}

export function newAlarmsText(count: number): string {
  return `有 ${count} 条新告警`
}
