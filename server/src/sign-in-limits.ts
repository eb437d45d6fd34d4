// Failed sign-ins past a limit are refused unchecked per user and address (a user's own typos) and
// per address across users (one guesser). Across addresses a user's failures only space out further
// attempts at that name, 1 s, 2 s, 4 s … at most 10 s: many guessers slow a user down, never lock
// the user out, and the wait stays well under the client's own time-out.
import { WindowLimiter } from './limiter'

const SECOND = 1000
const MINUTE = 60 * SECOND
const MAX_SIGN_IN_DELAY_MS = 10 * SECOND

export interface SignInAttempt {
  /** How long to wait before the password is checked. */
  waitMs: number
  /** The password was right: the attempt does not count, nor do the user's failures from this address. */
  succeeded(): void
}

/** The spacing after `failures` recent failures at one user name. */
function signInDelayMs(failures: number): number {
  return failures === 0 ? 0 : Math.min(MAX_SIGN_IN_DELAY_MS, SECOND * 2 ** (failures - 1))
}

export class SignInLimits {
  private readonly byAddress = new WindowLimiter(20, 10 * MINUTE)
  private readonly byUserAddress = new WindowLimiter(5, 15 * MINUTE)
  private readonly byUser = new WindowLimiter(Infinity, 15 * MINUTE)

  /**
   * Counts an attempt as failed before its password is checked, so that a burst of concurrent attempts
   * cannot all pass the check or the spacing; null when a limit has been reached.
   */
  reserve(username: string, address: string, now: number): SignInAttempt | null {
    const userAddress = `${username}\n${address}`
    if (this.byAddress.blocked(address, now) || this.byUserAddress.blocked(userAddress, now)) return null
    const failures = this.byUser.events(username, now)
    const last = failures.at(-1) ?? now
    // Checks happen at the reserved moment, which a burst pushes no further than the longest wait.
    const at = Math.min(now + MAX_SIGN_IN_DELAY_MS, Math.max(now, last + signInDelayMs(failures.length)))
    this.byAddress.count(address, at)
    this.byUserAddress.count(userAddress, at)
    this.byUser.count(username, at)
    return {
      waitMs: at - now,
      succeeded: () => {
        this.byAddress.release(address, at)
        for (const failedAt of this.byUserAddress.take(userAddress)) this.byUser.release(username, failedAt)
      },
    }
  }
}
