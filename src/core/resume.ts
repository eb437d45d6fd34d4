// A reload keeps the stored token but not the profile. On any page but sign-in (which loads it
// itself) the profile is fetched quietly, so rights and the user's id are known without a detour.
import { useUserStore } from '@/stores/user'
import { currentRoute } from './navigation'
import { LOGIN_ROUTE } from './routes'

export function resumeSession(): void {
  const user = useUserStore()
  if (!user.isLogin || user.profileLoaded || currentRoute() === LOGIN_ROUTE) return
  user.loadProfile().catch(() => {
    // The page's own calls meet an expired token and take the way back to sign-in.
  })
}
