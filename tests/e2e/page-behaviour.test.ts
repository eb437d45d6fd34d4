/*
 * Checks pull-down, reload after an outage and tab titles across several pages. The first test
 * gets real record ids from the API, opens each detail page and counts the matching requests it
 * sends; the second collects the title after each navigation.
 */
import { describe, expect, it } from 'vitest'
import { getAs, startSignedIn } from './support/session'
import { watchRequests } from './support/screen'
import { pullDown } from './support/touch'

interface Identified {
  id: number
}

describe('what the route table declares for a page', () => {
  it('gives the run, the inspection report and the backup detail no pull-down, and reloads each when the network returns', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page, context } = app
    // Takes the first record of a list, or undefined if it is empty, so the run and check lists
    // need at least one record.
    const first = async (path: string) => (await getAs<Identified[]>(app, token, path)).data[0]
    const run = await first('/admin/opsCollector/record/list/1/1')
    const check = await first('/admin/opsDatabaseCheckRecord/list/1/1')
    const databases = (await getAs<Identified[]>(app, token, '/admin/opsDatabase/list/1/50')).data
    let backup: Identified | undefined
    for (const db of databases) {
      // `??=` evaluates its right side only while `backup` is unset, so the requests stop at the
      // first database that has a backup.
      backup ??= await first(`/admin/opsDatabaseBackup/list/${db.id}/1/1`)
    }
    const screens: [string, string][] = [
      [`/pages/collector/detail?id=${run.id}`, '/admin/opsCollector/record/get/'],
      [`/pages/dbCheck/detail?id=${check.id}`, '/admin/opsDatabaseCheckRecord/get/'],
      [`/pages/backup/detail?id=${backup!.id}`, '/admin/opsDatabaseBackup/get/'],
    ]
    for (const [path, call] of screens) {
      // Watching starts before navigation, so the first load counts as 1. The pull must leave it
      // at 1, and the return of the network must raise it to 2.
      const sent = watchRequests(page, call)
      await app.goto(path)
      await page.locator('.page-frame:visible .kv-card').first().waitFor()
      await pullDown(page, { x: 195, y: 200 }, 260)
      expect(await page.locator('.page-frame:visible .pull-indicator').evaluate((el) => el.clientHeight)).toBe(0)
      expect(sent).toHaveLength(1)

      await context.setOffline(true)
      // Waiting for the bar makes sure the app has noticed the outage before the network comes
      // back.
      await page.locator('.offline-bar').waitFor()
      await context.setOffline(false)
      await expect.poll(() => sent.length).toBe(2)
      await expect.poll(() => page.locator('.offline-bar').count()).toBe(0)
    }
  })

  it('titles the browser tab after the page on top', async () => {
    const { app } = await startSignedIn('admin')
    const titles: string[] = []
    for (const path of ['/pages/home/index', '/pages/alarm/list', '/pages/mine/password']) {
      await app.goto(path)
      await app.page.locator('.page-frame:visible .page').first().waitFor()
      titles.push(await app.page.title())
    }
    expect(titles).toEqual(['Veltrix', '告警中心 - Veltrix', '修改密码 - Veltrix'])
  })
})
