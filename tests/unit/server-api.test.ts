/*
 * Checks that listServers makes one plain findAll request through the mocked request layer and
 * hands back the envelope with a list in `data`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const core = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/core/request', () => core)

const { listServers } = await import('@/api/server')

beforeEach(() => vi.clearAllMocks())

describe('listServers', () => {
  it('reads the whole list with the default time-out', async () => {
    core.request.mockResolvedValueOnce({ code: 200, data: [{ id: 3, ip: '10.0.0.3', hostname: 'db-01' }] })
    expect((await listServers()).data).toEqual([{ id: 3, ip: '10.0.0.3', hostname: 'db-01' }])
    expect(core.request.mock.calls).toEqual([[{ url: '/admin/opsServer/findAll' }]])
  })

  // The call succeeds but carries no list; callers get an empty one and can loop over it.
  it.each([null, undefined, { rows: [] }, 'servers'])('reads data %j as no servers', async (data) => {
    core.request.mockResolvedValueOnce({ code: 200, data })
    expect((await listServers()).data).toEqual([])
  })
})
