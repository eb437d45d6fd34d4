// Outgoing mail: through SMTP when SMTP_URL is set, else as .eml files in the outbox directory,
// which is what a developer (or a browser test) reads. Mail content never goes to a log.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createTransport } from 'nodemailer'
import { ApiError } from './envelope'

export interface MailMessage {
  to: string
  subject: string
  text: string
  html?: string
}

export interface Mailer {
  send(message: MailMessage): Promise<void>
}

/** Sends, turning a transport failure into a refusal the user can read; the cause goes to the log only. */
export async function deliver(mailer: Mailer, message: MailMessage, log: { error(obj: object, msg: string): void }): Promise<void> {
  try {
    await mailer.send(message)
  } catch (err) {
    log.error({ err: { message: err instanceof Error ? err.message : String(err) } }, 'mail delivery failed')
    throw new ApiError(502, '邮件发送失败，请稍后重试')
  }
}

// Letters only, so no digit run in the headers can be mistaken for a code in the body.
function letters(n: number): string {
  const bytes = randomBytes(n)
  let out = ''
  for (const b of bytes) out += String.fromCharCode(97 + (b % 26))
  return out
}

function encodedWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`
}

function base64Lines(text: string): string {
  return (Buffer.from(text, 'utf8').toString('base64').match(/.{1,76}/g) ?? []).join('\r\n')
}

/** The RFC 5322 form of a message; the plain-text part is 8-bit so its digits stay readable. */
export function composeEml(from: string, message: MailMessage, date: Date): string {
  const head = [
    `From: ${from}`,
    `To: ${message.to}`,
    `Subject: ${encodedWord(message.subject)}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${letters(24)}@veltrix.example>`,
    'MIME-Version: 1.0',
  ]
  const textPart = ['Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: 8bit', '', message.text.replace(/\r?\n/g, '\r\n')]
  if (!message.html) return [...head, ...textPart].join('\r\n') + '\r\n'
  const boundary = 'part-' + letters(20)
  return (
    [
      ...head,
      `Content-Type: multipart/alternative; boundary="${boundary}"`,
      '',
      `--${boundary}`,
      ...textPart,
      `--${boundary}`,
      'Content-Type: text/html; charset=utf-8',
      'Content-Transfer-Encoding: base64',
      '',
      base64Lines(message.html),
      `--${boundary}--`,
    ].join('\r\n') + '\r\n'
  )
}

export function outboxMailer(dir: string, from: string, now: () => number): Mailer {
  let seq = 0
  return {
    async send(message) {
      await mkdir(dir, { recursive: true })
      const stamp = new Date(now()).toISOString().replace(/[-:.TZ]/g, '')
      // Sequence keeps names in sending order within one millisecond.
      const name = `${stamp}-${String(++seq).padStart(4, '0')}-${letters(6)}.eml`
      // Written off the event loop: a large report must not hold up the other requests.
      await writeFile(join(dir, name), composeEml(from, message, new Date(now())), { mode: 0o600 })
    },
  }
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = createTransport(url)
  return {
    async send(message) {
      await transport.sendMail({ from, ...message })
    },
  }
}
