// A back end that records an alarm and is then killed by the test: `event` before any send,
// `sending` while its send waits for the push service's answer.
import { Agent } from 'node:https'
import { readFileSync } from 'node:fs'
import { buildApp } from '../../src/app'

const [dbFile, outboxDir, mode, caFile] = process.argv.slice(2)
const app = await buildApp({
  dbFile,
  outboxDir,
  jobs: mode === 'sending',
  pushAgent: new Agent({ ca: readFileSync(caFile) }),
  settings: { ingestToken: 'kill-test', smtpUrl: '', llmBaseUrl: '', llmApiKey: '', llmModel: '' },
})
await app.ready()
const res = await app.inject({
  method: 'POST',
  url: '/admin/opsAlarm/ingest',
  headers: { 'x-ingest-token': 'kill-test' },
  payload: { alarmTypeName: '进程被杀（测试）', alarmLevel: '高危', alarmContent: '发送前被杀', serverId: 1 },
})
process.stdout.write(`ingested ${res.statusCode}\n`)
setInterval(() => {}, 60_000)
