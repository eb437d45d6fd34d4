// The server's VAPID keys: from the settings when given, else made once and kept in the database.
import { generateVAPIDKeys, getVapidHeaders } from 'web-push'
import type { Db } from '../db'
import { storedVapidKeys, storeVapidKeys } from '../data/push'

export interface Vapid {
  publicKey: string
  /** A secret: never logged, never answered. */
  privateKey: string
  subject: string
}

export function resolveVapid(db: Db, given: { vapidPublicKey: string; vapidPrivateKey: string; vapidSubject: string }): Vapid {
  if (!given.vapidPublicKey !== !given.vapidPrivateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together')
  let keys = given.vapidPublicKey ? { publicKey: given.vapidPublicKey, privateKey: given.vapidPrivateKey } : storedVapidKeys(db)
  if (!keys) {
    keys = generateVAPIDKeys()
    storeVapidKeys(db, keys)
  }
  // Checks the forms of the keys and the subject now rather than at the first send.
  try {
    getVapidHeaders('https://push.invalid', given.vapidSubject, keys.publicKey, keys.privateKey, 'aes128gcm')
  } catch (err) {
    throw new Error(`VAPID settings refused: ${err instanceof Error ? err.message.split('\n')[0] : 'invalid'}`, { cause: err })
  }
  return { ...keys, subject: given.vapidSubject }
}
