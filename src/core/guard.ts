// The page guard: a screen that needs a signed-in user calls this first in its on show or on load.
import { useUserStore } from '@/stores/user'
import { restartAt } from './navigation'
import { LOGIN_PATH } from './routes'

/** True when someone is signed in; otherwise restarts at the sign-in page and returns false. */
export function ensureSignedIn(): boolean {
  if (useUserStore().isLogin) return true
  restartAt(LOGIN_PATH)
  return false
}
