// `npm run seed`: seeds an empty database; `npm run seed -- --reset` empties it and seeds anew.
import { exitOnDatabaseFileError, openDatabase, isSeeded, type Db } from './db'
import { readSettings } from './config'
import { demoPassword } from './demo'
import { clearDatabase, seedDatabase } from './seed'

const settings = readSettings()
const reset = process.argv.includes('--reset')
let db: Db
try {
  db = openDatabase(settings.dbFile)
} catch (err) {
  exitOnDatabaseFileError(err)
}
if (isSeeded(db) && !reset) {
  console.log(`${settings.dbFile} already holds data; run "npm run seed -- --reset" to replace it.`)
} else {
  if (reset) clearDatabase(db)
  seedDatabase(db, { now: Date.now(), password: demoPassword() })
  console.log(`Seeded the demo data into ${settings.dbFile}.`)
}
db.close()
