// Demo mode's seeding (see demo.ts), run by the service in a process of its own before it serves:
// drawing the pictures and hashing the passwords leaves memory behind that the allocator does not hand
// back, and a serving process would carry it for nothing. Same settings, database and clock as the service.
import { demoClock } from './db/clock-offset.js'
import { openDatabase } from './db/connection.js'
import { seedDemo, seedDemoTeam } from './demo.js'
import { uploadsDir } from './http/upload-store.js'
import { readSettings } from './settings.js'

const settings = readSettings(process.env, process.argv.slice(2))
const db = await openDatabase(settings.databaseFile)
try {
  const clock = demoClock(db)
  await seedDemo(db, clock, settings.scryptCost, { dir: uploadsDir(settings.dataDir) })
  await seedDemoTeam(db, clock, settings, uploadsDir(settings.dataDir))
} finally {
  await db.destroy()
}
