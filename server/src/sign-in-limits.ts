// Failed sign-ins allowed before further attempts are refused unchecked: per user and address (a
// user's own typos), per address across users (one guesser), and per user across addresses with a
// higher threshold (many guessers). A stranger at one address can lock a user out of that address only.
import { WindowLimiter } from './limiter'

const MINUTE = 60_000

export interface SignInAttempt {
  /** The password was right: the attempt does not count, nor do the user's failures from this address. */
  succeeded(): void
}

export class SignInLimits {
  private readonly byAddress = new WindowLimiter(20, 10 * MINUTE)
  private readonly byUserAddress = new WindowLimiter(5, 15 * MINUTE)
  private readonly byUser = new WindowLimiter(30, 15 * MINUTE)

  /**
   * Counts an attempt as failed before its password is checked, so that a burst of concurrent attempts
   * cannot all pass the check; null when a limit has been reached.
   */
  reserve(username: string, address: string, now: number): SignInAttempt | null {
    const userAddress = `${username}\n${address}`
    const counts: [WindowLimiter, string][] = [
      [this.byAddress, address],
      [this.byUserAddress, userAddress],
      [this.byUser, username],
    ]
    if (counts.some(([limiter, key]) => limiter.blocked(key, now))) return null
    for (const [limiter, key] of counts) limiter.count(key, now)
    return {
      succeeded: () => {
        this.byAddress.release(address, now)
        this.byUser.release(username, now)
        this.byUserAddress.clear(userAddress)
      },
    }
  }
}
