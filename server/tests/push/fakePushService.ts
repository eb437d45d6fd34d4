// A stand-in push service on loopback HTTPS (a self-signed certificate made with openssl), and a
// browser's side of a subscription: its keys, and the decryption of what arrives (aes128gcm).
import { createDecipheriv, createECDH, createHmac, randomBytes, type ECDH } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, Agent, type Server } from 'node:https'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { performance } from 'node:perf_hooks'
import { join } from 'node:path'

/** 201 delivered, 410 gone, 500 failed, 'drop' closes the connection unanswered, 'hold' waits for release(). */
export type Mode = 201 | 404 | 410 | 500 | 'drop' | 'hold'

export interface Received {
  /** How the stand-in answered it. */
  mode: Mode
  /** performance.now() when the request had fully arrived. */
  at: number
  path: string
  headers: IncomingMessage['headers']
  body: Buffer
}

export interface Device {
  endpoint: string
  ecdh: ECDH
  auth: Buffer
  /** The subscription as `PushSubscription.toJSON()` gives it. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } }
}

export interface FakePushService {
  /** The certificate to trust (PEM). */
  ca: Buffer
  agent: Agent
  received: Received[]
  modes: Map<string, Mode>
  /** Requests open right now and the most ever open at once. */
  open(): number
  peak(): number
  /** Resolves once `n` requests are held. */
  held(n: number): Promise<void>
  release(): void
  device(name: string): Device
  close(): Promise<void>
}

export async function fakePushService(): Promise<FakePushService> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrix-push-'))
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' })
  const cert = readFileSync(join(dir, 'cert.pem'))
  const key = readFileSync(join(dir, 'key.pem'))
  rmSync(dir, { recursive: true, force: true })

  const received: Received[] = []
  const modes = new Map<string, Mode>()
  let open = 0
  let peak = 0
  let holding: { res: ServerResponse; request: Received }[] = []
  let waiter: { n: number; resolve: () => void } | null = null

  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = []
    open++
    peak = Math.max(peak, open)
    res.on('close', () => open--)
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = req.url ?? ''
      const mode = modes.get(path) ?? 201
      const request: Received = { mode, at: performance.now(), path, headers: req.headers, body: Buffer.concat(chunks) }
      received.push(request)
      if (mode === 'drop') return req.socket.destroy()
      if (mode === 'hold') {
        holding.push({ res, request })
        if (waiter && holding.length >= waiter.n) waiter.resolve()
        return
      }
      res.writeHead(mode).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port

  const release = () => {
    for (const { res, request } of holding) {
      request.mode = 201
      res.writeHead(201).end()
    }
    holding = []
  }
  return {
    ca: cert,
    agent: new Agent({ ca: cert, keepAlive: true }),
    received,
    modes,
    open: () => open,
    peak: () => peak,
    held: (n) => new Promise<void>((resolve) => (holding.length >= n ? resolve() : (waiter = { n, resolve }))),
    release,
    device(name) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      const endpoint = `https://127.0.0.1:${port}/push/${name}`
      return { endpoint, ecdh, auth, json: { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } } }
    },
    async close() {
      release()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()
const expand = (prk: Buffer, info: Buffer, length: number) => hmac(prk, Buffer.concat([info, Buffer.from([1])])).subarray(0, length)

/** Decrypts one aes128gcm message (a single record) with the device's private key and secret. */
export function decrypt(device: Device, body: Buffer): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const serverKey = body.subarray(21, 21 + idLength)
  const cipher = body.subarray(21 + idLength)
  const shared = device.ecdh.computeSecret(serverKey)
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), serverKey])
  const ikm = expand(hmac(device.auth, shared), info, 32)
  const prk = hmac(salt, ikm)
  const cek = expand(prk, Buffer.from('Content-Encoding: aes128gcm\0'), 16)
  const nonce = expand(prk, Buffer.from('Content-Encoding: nonce\0'), 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(cipher.subarray(cipher.length - 16))
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end - 1).toString('utf8')
}

export interface Payload {
  title: string
  body: string
  link: string
  tag: string
}

/** What a device was delivered (answered 201), decrypted, oldest first. */
export function noticesOf(service: FakePushService, device: Device): Payload[] {
  const path = new URL(device.endpoint).pathname
  return service.received.filter((r) => r.path === path && r.mode === 201).map((r) => JSON.parse(decrypt(device, r.body)) as Payload)
}
