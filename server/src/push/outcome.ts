// How one send ended, as the sender records it. Errors name a status or a cause, never an address.

export type SendOutcome = { kind: 'sent' } | { kind: 'gone'; error: string } | { kind: 'retry'; error: string }

export const SENT: SendOutcome = { kind: 'sent' }
export const retry = (error: string): SendOutcome => ({ kind: 'retry', error: error.slice(0, 200) })
