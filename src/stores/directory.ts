// User id to user name, loaded once per session so screens can name the people on a record.
import { ref, watch } from 'vue'
import { defineStore } from 'pinia'
import { listUsers, type UserId, type UserListItem } from '@/api/user'
import { now } from '@/platform/clock'
import { isFailure, useResource } from '@/composables/useResource'
import { useUserStore } from './user'

export const RETRY_AFTER_MS = 10_000

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : ''
}

function toMap(data: unknown): Map<string, string> {
  const users = new Map<string, string>()
  if (!Array.isArray(data)) return users
  for (const item of data as (UserListItem | null)[]) {
    const id = item?.id
    if (id === undefined || id === null || String(id) === '') continue
    // People read names: the login name only stands in for a user who has none.
    users.set(String(id), nonEmptyText(item?.name) || nonEmptyText(item?.username))
  }
  return users
}

export const useDirectoryStore = defineStore('directory', () => {
  /** Keyed by the id's text form, so 12 and "12" find the same entry. */
  const directory = useResource<ReadonlyMap<string, string>>({
    request: async () => toMap((await listUsers()).data),
    initial: new Map(),
  })
  const users = directory.data
  const loading = directory.loading
  const loaded = directory.answered
  const lastFailAt = ref(0)

  /**
   * Never rejects; callers fire it without waiting. A load asked while one is under way joins it;
   * a reset drops the answer of a load under way, which then belongs to the ended session.
   */
  async function load(): Promise<void> {
    if (loaded.value) return
    if (!loading.value && lastFailAt.value !== 0 && now() - lastFailAt.value < RETRY_AFTER_MS) return
    await directory.load()
    if (directory.state.value === 'ready') lastFailAt.value = 0
    else if (isFailure(directory.state.value)) lastFailAt.value = now()
  }

  /** "-" for no user (empty, absent or 0); else the user's name, or the id itself when it has none. */
  function nameOf(id: UserId | null | undefined): string {
    if (id === undefined || id === null || id === '' || id === 0 || id === '0') return '-'
    return users.value.get(String(id)) || String(id)
  }

  function reset(): void {
    directory.reset()
    lastFailAt.value = 0
  }

  // Names belong to the session: another session (or none) starts with an empty directory. The
  // store follows the session rather than the session reaching for it, so sign-in need not load
  // this code before the first screen.
  watch(() => useUserStore().token, reset, { flush: 'sync' })

  return { users, loading, loaded, lastFailAt, load, nameOf, reset }
})
