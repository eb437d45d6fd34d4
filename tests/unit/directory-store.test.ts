/*
 * Tests the store that loads the user list once and turns user ids into names. listUsers is
 * replaced by a mock whose answers each test sets, and the store is driven through load, nameOf
 * and reset. A new Pinia per test gives an empty store, and fake timers let the wait after a
 * failure pass without real time. The later tests depend on the order of load, reset and answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api/user', () => ({ listUsers: vi.fn() }))

/**
 * Vitest hoists vi.mock above the imports, so both modules loaded here see the mocked listUsers.
 */
const { listUsers } = await import('@/api/user')
const { useDirectoryStore } = await import('@/stores/directory')

/**
 * The cast to never lets a test pass elements that the API type would refuse, such as null or a
 * user without an id.
 */
const users = (...list: unknown[]) => ({ code: 200, data: list as never })

beforeEach(() => {
  vi.useFakeTimers()
  // A reset also removes the answers set by the test before, which clearing the calls alone would
  // leave in place.
  vi.mocked(listUsers).mockReset()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('directory store', () => {
  it('maps ids to the name, else the login name, else ""; skips elements without an id', async () => {
    vi.mocked(listUsers).mockResolvedValue(
      users(
        { id: 1, username: 'zhangwei', name: '张伟' },
        { id: '2', username: '', name: '李娜' },
        { id: 3, username: '', name: '' },
        { id: 4, username: 'zhaolei', name: '' },
        { username: 'ghost' },
        { id: '', username: 'blank' },
        null,
      ),
    )
    const dir = useDirectoryStore()
    await dir.load()
    // Number and text ids both end up as text keys. User 3 has no name of either kind but is kept
    // with '', while the missing id, the empty id and null are skipped.
    expect([...dir.users]).toEqual([
      ['1', '张伟'],
      ['2', '李娜'],
      ['3', ''],
      ['4', 'zhaolei'],
    ])
    expect(dir.loaded).toBe(true)
  })

  // An id that is 0, empty or missing means nobody and gives '-'. User 3 is known but nameless and
  // 99 is unknown; both fall back to the id as text, so the screen never shows a blank for them.
  it.each([
    { id: 0, name: '-' },
    { id: '', name: '-' },
    { id: undefined, name: '-' },
    { id: null, name: '-' },
    { id: 1, name: 'zhangwei' },
    { id: '1', name: 'zhangwei' },
    { id: 3, name: '3' },
    { id: 99, name: '99' },
  ])('nameOf($id) is $name', async ({ id, name }) => {
    vi.mocked(listUsers).mockResolvedValue(users({ id: 1, username: 'zhangwei' }, { id: 3, username: '', name: '' }))
    const dir = useDirectoryStore()
    await dir.load()
    expect(dir.nameOf(id)).toBe(name)
  })

  it('shows ids before the directory has loaded', () => {
    expect(useDirectoryStore().nameOf(12)).toBe('12')
  })

  it('sends one request for two loads in quick succession, and none once loaded', async () => {
    vi.mocked(listUsers).mockResolvedValue(users({ id: 1, username: 'a' }))
    const dir = useDirectoryStore()
    // The second call comes while the first is still under way and must not send its own request;
    // the third finds the list loaded.
    await Promise.all([dir.load(), dir.load()])
    await dir.load()
    expect(listUsers).toHaveBeenCalledTimes(1)
  })

  it('after a failure waits 10 s before trying again, keeping what it had', async () => {
    vi.mocked(listUsers).mockRejectedValue(new Error('网络异常'))
    const dir = useDirectoryStore()
    // load swallows the failure and resolves, so callers need no catch of their own.
    await expect(dir.load()).resolves.toBeUndefined()
    expect(dir.lastFailAt).toBe(Date.now())
    expect(dir.loading).toBe(false)
    vi.advanceTimersByTime(5_000)
    await dir.load()
    expect(listUsers).toHaveBeenCalledTimes(1)
    // 5 s after the failure the load is refused; 5 + 6 = 11 s is past the 10 s wait and a request
    // goes out. Success then sets lastFailAt back to 0.
    vi.advanceTimersByTime(6_000)
    vi.mocked(listUsers).mockResolvedValue(users({ id: 1, username: 'a' }))
    await dir.load()
    expect(listUsers).toHaveBeenCalledTimes(2)
    expect(dir.nameOf(1)).toBe('a')
    expect(dir.lastFailAt).toBe(0)
  })

  it('reset empties it and allows a new load at once', async () => {
    vi.mocked(listUsers).mockRejectedValue(new Error('x'))
    const dir = useDirectoryStore()
    await dir.load()
    // No time passes between the failure and the second load, so that load gets through only
    // because reset clears the failure time.
    dir.reset()
    expect([dir.loading, dir.loaded, dir.lastFailAt]).toEqual([false, false, 0])
    vi.mocked(listUsers).mockResolvedValue(users({ id: 1, username: 'a' }))
    await dir.load()
    expect(listUsers).toHaveBeenCalledTimes(2)
  })

  it('drops the answer of a load that a reset overtook', async () => {
    let answer!: (v: ReturnType<typeof users>) => void
    vi.mocked(listUsers).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const dir = useDirectoryStore()
    const first = dir.load()
    dir.reset()
    // The second request never answers. Its load therefore stays under way, and loading must still
    // be true at the end even though the first load has finished.
    vi.mocked(listUsers).mockReturnValueOnce(new Promise(() => {}))
    void dir.load()
    // The overtaken answer arrives after the reset. If it were accepted, names from the earlier
    // session would fill the emptied store and loaded would turn true.
    answer(users({ id: 1, username: 'old-session' }))
    await first
    expect(dir.loaded).toBe(false)
    expect(dir.loading).toBe(true)
    expect(dir.nameOf(1)).toBe('1')
  })
})
