import { openDatabase } from '../db/connection.js'
import { readSettings } from '../settings.js'
import { operatorSettings, runAdmin } from './commands.js'

// Operator commands: npm run admin -- <command> [arguments]. Uses the same settings as the service.
const args = process.argv.slice(2)
const settings = readSettings(process.env, args)
const db = await openDatabase(settings.databaseFile)
try {
  process.exitCode = await runAdmin(args, { db, settings: await operatorSettings(db, settings, process.env) }, (line) => console.log(line))
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  await db.destroy()
}
