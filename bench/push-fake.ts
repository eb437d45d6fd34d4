// The stand-in push service in a process of its own, so its TLS work does not slow the bench's own
// clock: writes its certificate where told and reports every request it answers (absolute time).
import { writeFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { fakePushService } from '../server/tests/push/fakePushService'

const push = await fakePushService()
writeFileSync(process.argv[2], push.ca)
let seen = 0
setInterval(() => {
  for (; seen < push.received.length; seen++) {
    const r = push.received[seen]
    process.send?.({ path: r.path, at: performance.timeOrigin + r.at })
  }
}, 1).unref()
process.on('message', (message: unknown) => {
  if (message === 'stop') void push.close().then(() => process.exit(0))
  if (typeof message === 'object' && message && 'device' in message) {
    const d = push.device(String((message as { device: string }).device))
    process.send?.({ device: { endpoint: d.endpoint, keys: d.json.keys } })
  }
})
process.send?.({ ready: true })
