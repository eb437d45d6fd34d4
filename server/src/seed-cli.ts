// `npm run seed`: seeds an empty database; `npm run seed -- --reset` empties it and seeds anew;
// `--scale N` grows the estate to N alarms with the other tables in proportion.
import { exitOnDatabaseFileError, openDatabase, isSeeded, type Db } from './db'
import { readSettings } from './config'
import { demoPassword } from './demo'
import { clearDatabase, seedDatabase } from './seed'

function scaleArgument(argv: string[]): number | undefined {
  const at = argv.indexOf('--scale')
  if (at < 0) return undefined
  const n = Number(argv[at + 1])
  if (!Number.isInteger(n) || n < 1 || n > 100_000_000) {
    console.error('--scale takes the number of alarms, a whole number from 1 to 100000000.')
    process.exit(1)
  }
  return n
}

const settings = readSettings()
const reset = process.argv.includes('--reset')
const scale = scaleArgument(process.argv)
let db: Db
try {
  db = openDatabase(settings.dbFile, settings.timeZone)
} catch (err) {
  exitOnDatabaseFileError(err)
}
if (isSeeded(db) && !reset) {
  console.log(`${settings.dbFile} already holds data; run "npm run seed -- --reset" to replace it.`)
} else {
  const started = Date.now()
  if (reset) clearDatabase(db)
  seedDatabase(db, { now: Date.now(), password: demoPassword(), scale })
  const took = scale ? ` (${scale} alarms, ${((Date.now() - started) / 1000).toFixed(1)} s)` : ''
  console.log(`Seeded the demo data into ${settings.dbFile}${took}.`)
}
db.close()
