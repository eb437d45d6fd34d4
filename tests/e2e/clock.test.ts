import { describe, expect, it } from 'vitest'
import { readSettings } from '../../server/src/config'
import { getAs, startSignedIn, top } from './support/session'

// This process runs the back end: put its machine in UTC, as a fresh server is. Only TIME_ZONE, at
// its default, decides the zone of the texts it writes.
process.env.TZ = 'UTC'

/** "YYYY-MM-DD HH:mm" of the phone's own clock. */
function phoneClock(): string {
  const t = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}`
}

describe('the clock shared by the back end and the phone', () => {
  it('shows a step just taken at the time of the phone in Asia/Shanghai, not hours away', async () => {
    const { app, token } = await startSignedIn('zhangwei', { timeZone: readSettings({}).timeZone })
    const open = await getAs<{ id: number }[]>(app, token, '/admin/workOrder/myList/1/50?status=1')
    const id = open.data[0].id
    const before = await app.page.evaluate(phoneClock)
    const handled = await fetch(`${app.baseUrl}/admin/workOrder/handle`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id, handleOpinion: '已重启服务，恢复正常' }),
    })
    expect(((await handled.json()) as { code: number }).code).toBe(200)

    await app.goto(`/pages/workOrder/detail?id=${id}`)
    const lastStep = top(app.page, 'wo-detail').locator('.tl-item').last().locator('.tl-meta')
    await lastStep.waitFor()
    const after = await app.page.evaluate(phoneClock)
    const shown = (await lastStep.textContent())?.split(' · ')[0]
    expect([before, after]).toContain(shown)
  })
})
