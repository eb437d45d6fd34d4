// kill -9 at the worst moments. Between the event and the send: after the restart the notice goes
// out exactly once. While a send waits for the push service's answer: the restart sends it again
// (delivery is at least once), with the same tag and Topic, so the device shows one notification.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { testApp, type TestApp } from './helpers'
import { fakePushService, noticesOf, type Device, type FakePushService } from './push/fakePushService'

let push: FakePushService
beforeAll(async () => {
  push = await fakePushService()
})
afterAll(() => push.close())

/** Runs the child until it has ingested its alarm (and, when asked, until its send is held), then kills it. */
async function killedChild(t: TestApp, mode: 'event' | 'sending'): Promise<void> {
  const caFile = join(t.dir, 'ca.pem')
  writeFileSync(caFile, push.ca)
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'push/killChild.ts'), join(t.dir, 'test.db'), t.outboxDir, mode, caFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => (chunk.toString().includes('ingested 200') ? resolve() : undefined))
    child.once('exit', (code) => reject(new Error(`child ended early (${code})`)))
  })
  if (mode === 'sending') await push.held(1)
  child.kill('SIGKILL')
  await exited
}

async function subscribedApp(name: string): Promise<{ t: TestApp; device: Device }> {
  const t = await testApp({ pushAgent: push.agent })
  const device = push.device(name)
  const res = await t.call({ method: 'POST', url: '/admin/push/subscription', token: await t.login('zhangwei'), payload: device.json })
  expect(res.body.code).toBe(200)
  return { t, device }
}

describe('a back end killed with -9', () => {
  it.each(['event', 'sending'] as const)('killed at the %s: sent after the restart, shown once', async (mode) => {
    const { t, device } = await subscribedApp(`crash-${mode}`)
    if (mode === 'sending') push.modes.set(`/push/crash-${mode}`, 'hold')
    await killedChild(t, mode)
    push.modes.delete(`/push/crash-${mode}`)
    // The held request of the dead process is answered into the void; it delivered nothing.
    push.release()
    const before = push.received.filter((r) => r.path === `/push/crash-${mode}`).length
    expect(before).toBe(mode === 'sending' ? 1 : 0)
    // The same database, a later clock: the dead sender's claim has run out.
    t.clock.now = Date.now() + 120_000
    await t.app.ctx.push.sender.drain()
    await t.app.ctx.push.sender.drain()
    const delivered = noticesOf(push, device)
    expect(delivered.map((n) => n.title)).toEqual(mode === 'sending' ? ['【高危】进程被杀（测试）', '【高危】进程被杀（测试）'] : ['【高危】进程被杀（测试）'])
    expect(new Set(delivered.map((n) => n.tag)).size).toBe(1)
    expect(new Set(push.received.filter((r) => r.path === `/push/crash-${mode}`).map((r) => r.headers.topic)).size).toBe(1)
    // Nothing is left to send, however often the sender looks again.
    await t.app.ctx.push.sender.drain()
    expect(noticesOf(push, device)).toHaveLength(delivered.length)
    await t.close()
  }, 30_000)
})
