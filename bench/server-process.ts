// The reference back end as its own process for the latency bench: serves the given database on a
// free loopback port, says where on IPC, and reports how late its event loop ran when asked.
import { join, dirname } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { buildApp } from '../server/src/app'

const dbFile = process.argv[2]
const app = await buildApp({ dbFile, outboxDir: join(dirname(dbFile), 'outbox'), logger: false, settings: { llmBaseUrl: '' } })
const address = await app.listen({ port: 0, host: '127.0.0.1' })

const delay = monitorEventLoopDelay({ resolution: 5 })
delay.enable()
process.on('message', (message) => {
  if (message === 'reset') delay.reset()
  if (message === 'report') process.send?.({ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 })
  if (message === 'stop') void app.close().then(() => process.exit(0))
})
process.send?.({ address })
