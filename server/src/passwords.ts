// Password hashes (scrypt with a random salt) and short secrets compared in constant time.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { Gate } from './gate'

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

// A hash runs on the thread pool that also reads the files this server sends (four threads unless
// UV_THREADPOOL_SIZE says otherwise): a burst of sign-ins may hold two of them, never all.
const hashing = new Gate(2)

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LEN, { N, r: R, p: P }))
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LEN, { N, r: R, p: P }, (err, key) => (err ? reject(err) : resolve(encode(salt, key))))
      }),
  )
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  return hashing.run(
    () =>
      new Promise((resolve) => {
        scrypt(password, salt, expected.length, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => {
          resolve(!err && timingSafeEqual(key, expected))
        })
      }),
  )
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
