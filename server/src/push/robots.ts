// Work-chat robots: each alarm as that robot's own markdown message. 钉钉 signs in the query
// (timestamp in ms + HmacSHA256 of "timestamp\nsecret" keyed by the secret), 飞书 in the body
// (timestamp in s + HmacSHA256 of nothing keyed by "timestamp\nsecret"); 企业微信 has no signed mode.
// A robot's refusal inside a 200 answer is a failure to retry. Addresses and secrets are never logged.
import { createHmac } from 'node:crypto'
import type { RobotFacts } from './messages'
import { retry, SENT, type SendOutcome } from './outcome'
import type { PushChannel } from '../../../common/push'

export type RobotChannel = Exclude<PushChannel, 'webpush'>

export interface Robot {
  channel: RobotChannel
  webhook: string
  secret: string
}

export interface RobotMessage extends RobotFacts {
  /** The record's full address, or null without PUBLIC_URL. */
  url: string | null
}

const SEND_TIMEOUT_MS = 10_000

const hmac = (key: string, data: string) => createHmac('sha256', key).update(data, 'utf8').digest('base64')

export function dingtalkSign(secret: string, timestampMs: number): string {
  return hmac(secret, `${timestampMs}\n${secret}`)
}

export function feishuSign(secret: string, timestampS: number): string {
  return hmac(`${timestampS}\n${secret}`, '')
}

function lines(m: RobotMessage): string[] {
  return [`**级别**：${m.level}`, `**标题**：${m.title}`, `**主机**：${m.host}`, `**时间**：${m.time}`, ...(m.content ? [`**内容**：${m.content}`] : [])]
}

const heading = (m: RobotMessage) => `【${m.level}】${m.title}`

/** The address and body one robot is sent, at `now`. */
export function robotRequest(robot: Robot, m: RobotMessage, now: number): { url: string; body: object } {
  switch (robot.channel) {
    case 'dingtalk': {
      const text = [`### ${heading(m)}`, ...lines(m), ...(m.url ? [`[查看详情](${m.url})`] : [])].join('\n\n')
      let url = robot.webhook
      if (robot.secret) {
        const u = new URL(robot.webhook)
        u.searchParams.set('timestamp', String(now))
        u.searchParams.set('sign', dingtalkSign(robot.secret, now))
        url = u.toString()
      }
      return { url, body: { msgtype: 'markdown', markdown: { title: heading(m), text } } }
    }
    case 'feishu': {
      const content = [...lines(m), ...(m.url ? [`[查看详情](${m.url})`] : [])].join('\n')
      const card = {
        header: { title: { tag: 'plain_text', content: heading(m) }, template: m.level === '高危' ? 'red' : m.level === '中危' ? 'orange' : 'blue' },
        elements: [{ tag: 'div', text: { tag: 'lark_md', content } }],
      }
      const seconds = Math.floor(now / 1000)
      const signed = robot.secret ? { timestamp: String(seconds), sign: feishuSign(robot.secret, seconds) } : {}
      return { url: robot.webhook, body: { ...signed, msg_type: 'interactive', card } }
    }
    case 'wecom': {
      const color = m.level === '高危' ? 'warning' : 'comment'
      const content = [`### <font color="${color}">${heading(m)}</font>`, ...lines(m).map((l) => `> ${l}`), ...(m.url ? [`[查看详情](${m.url})`] : [])].join('\n')
      return { url: robot.webhook, body: { msgtype: 'markdown', markdown: { content } } }
    }
  }
}

/** The robot's own verdict in a 200 answer: 钉钉 and 企业微信 say errcode 0, 飞书 says code 0. */
function refusal(channel: RobotChannel, answer: unknown): string | null {
  const a = (answer ?? {}) as Record<string, unknown>
  const code = channel === 'feishu' ? (a.code ?? a.StatusCode) : a.errcode
  if (code === 0) return null
  const text = channel === 'feishu' ? a.msg : a.errmsg
  return `robot refused: ${String(code)} ${typeof text === 'string' ? text.slice(0, 100) : ''}`.trim()
}

export async function sendToRobot(robot: Robot, m: RobotMessage, now: number, fetchFn: typeof fetch): Promise<SendOutcome> {
  const { url, body } = robotRequest(robot, m, now)
  try {
    const res = await fetchFn(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      redirect: 'error',
    })
    if (!res.ok) return retry(`HTTP ${res.status}`)
    const answer: unknown = await res.json().catch(() => null)
    const refused = refusal(robot.channel, answer)
    return refused ? retry(refused) : SENT
  } catch (err) {
    return retry(err instanceof Error && err.name === 'TimeoutError' ? 'no answer' : 'no connection')
  }
}
