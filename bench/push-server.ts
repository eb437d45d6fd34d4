// The reference back end with its push jobs running, as its own process for the push bench: trusts
// the bench's stand-in push service, takes alarms with the bench's ingest token, and moves its clock
// a minute on when told (so alarms in a row are not folded into a summary).
import { Agent } from 'node:https'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { buildApp } from '../server/src/app'

const [dbFile, caFile, ingestToken] = process.argv.slice(2)
let offset = 0
const app = await buildApp({
  dbFile,
  outboxDir: join(dirname(dbFile), 'outbox'),
  logger: false,
  jobs: true,
  now: () => Date.now() + offset,
  pushAgent: new Agent({ ca: readFileSync(caFile), keepAlive: true }),
  settings: { llmBaseUrl: '', ingestToken },
})
const address = await app.listen({ port: 0, host: '127.0.0.1' })

const delay = monitorEventLoopDelay({ resolution: 5 })
delay.enable()
process.on('message', (message) => {
  if (message === 'skip') {
    offset += 61_000
    process.send?.('skipped')
  }
  if (message === 'reset') delay.reset()
  if (message === 'report') process.send?.({ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 })
  if (message === 'stop') void app.close().then(() => process.exit(0))
})
process.send?.({ address })
