// User id to user name, loaded once per session so screens can name the people on a record.
import { ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { listUsers, type UserId, type UserListItem } from '@/api/user'
import { now } from '@/platform/clock'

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
    users.set(String(id), nonEmptyText(item?.username) || nonEmptyText(item?.name))
  }
  return users
}

export const useDirectoryStore = defineStore('directory', () => {
  /** Keyed by the id's text form, so 12 and "12" find the same entry. */
  const users = shallowRef<ReadonlyMap<string, string>>(new Map())
  const loading = ref(false)
  const loaded = ref(false)
  const lastFailAt = ref(0)
  // A reset while a load is under way makes that load's outcome belong to the ended session.
  let generation = 0

  /** Never rejects; callers fire it without waiting. */
  async function load(): Promise<void> {
    if (loading.value || loaded.value) return
    if (lastFailAt.value !== 0 && now() - lastFailAt.value < RETRY_AFTER_MS) return
    const run = generation
    loading.value = true
    try {
      const envelope = await listUsers()
      if (run !== generation) return
      users.value = toMap(envelope.data)
      loaded.value = true
      lastFailAt.value = 0
    } catch {
      if (run === generation) lastFailAt.value = now()
    } finally {
      if (run === generation) loading.value = false
    }
  }

  /** "-" for no user (empty, absent or 0); else the user's name, or the id itself when it has none. */
  function nameOf(id: UserId | null | undefined): string {
    if (id === undefined || id === null || id === '' || id === 0 || id === '0') return '-'
    return users.value.get(String(id)) || String(id)
  }

  function reset(): void {
    generation++
    users.value = new Map()
    loaded.value = false
    loading.value = false
    lastFailAt.value = 0
  }

  return { users, loading, loaded, lastFailAt, load, nameOf, reset }
})
