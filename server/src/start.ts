// `npm start`: build the client when needed, open (and on first start seed) the database, serve.
import { networkInterfaces } from 'node:os'
import { buildApp } from './app'
import { readSettings } from './config'
import { DEMO_ACCOUNTS, demoPassword } from './demo'
import { buildClient, clientBuildEnv, clientIsStale } from './client-build'
import { exitOnDatabaseFileError } from './db'

/**
 * The root is the directory the command is run in, not the place of this module, so the start has
 * to be made from the project directory.
 */
const root = process.cwd()
const settings = readSettings(process.env, root)
const buildEnv = clientBuildEnv(process.env, demoPassword())

// The stale check and the build get the same buildEnv, so both go by one set of variables.
if (clientIsStale(root, settings.distDir, buildEnv)) {
  console.log('Building the client…')
  buildClient(root, settings.distDir, buildEnv)
}

/**
 * Request logging stays on unless LOG_REQUESTS is exactly '0'. A rejection goes to
 * exitOnDatabaseFileError before anything listens.
 */
const app = await buildApp({
  dbFile: settings.dbFile,
  outboxDir: settings.outboxDir,
  distDir: settings.distDir,
  seed: true,
  jobs: true,
  logger: process.env.LOG_REQUESTS !== '0',
  settings,
}).catch(exitOnDatabaseFileError)
await app.listen({ port: settings.port, host: settings.host })

/**
 * The port is known once the server listens, so this has to follow listen. A port setting of 0
 * lets the system pick one, and the links below must show the number really in use.
 */
const port = (app.server.address() as { port: number }).port
const open = settings.host === '0.0.0.0' || settings.host === '::'
const scheme = settings.tlsCertFile ? 'https' : 'http'
const shown = open ? 'localhost' : settings.host
console.log(`\nVeltrix is running at ${scheme}://${shown}:${port}/`)
if (open) {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) console.log(`  on the LAN: ${scheme}://${a.address}:${port}/`)
  }
  if (scheme === 'http') console.log('  (passwords and tokens cross the LAN in clear: set TLS_CERT_FILE and TLS_KEY_FILE, or put a TLS proxy in front)')
} else {
  console.log('  (only this machine can reach it; set HOST=0.0.0.0 to open it to phones on the LAN)')
}
console.log(`\nDemo accounts (password ${demoPassword()}):`)
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username.padEnd(10)} ${a.name}  ${a.roleText}`)
console.log(`\nTimes are written in ${settings.timeZone} (TIME_ZONE): the phones must be in the same zone.`)
console.log(`Mail without SMTP_URL goes to ${settings.outboxDir}`)
console.log(`\nPush channels: ${app.ctx.push.channels.join(', ')} (ROBOT_ALARM_LEVELS: ${settings.robotAlarmLevels.join(',')})`)
console.log(settings.publicUrl ? `Links in work-chat messages open ${settings.publicUrl}/ (PUBLIC_URL)` : 'PUBLIC_URL is not set: work-chat messages carry no link.')
if (settings.demoAlarmsEvery > 0) console.log(`A demo alarm is raised every ${settings.demoAlarmsEvery} s (DEMO_ALARMS_EVERY).`)

// The exit waits for close to finish. After once the handler is gone, so a second Ctrl+C while
// close hangs gets Node's default and ends the process, unless something else listens.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
