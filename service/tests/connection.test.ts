/*
 * Checks that inTransaction takes SQLite's write lock when it begins, by letting a second
 * connection try an insert between the transaction's read and its write. The database must be a
 * file on disk, as the two connections have to share it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { inTransaction } from '../src/db/transaction.js'

describe('a transaction beside another process writing the same file', () => {
  let db: Db | undefined
  let other: SQLite.Database | undefined
  afterEach(async () => {
    other?.close()
    await db?.destroy()
  })

  it('holds the write lock from its start, so a read then a write never meets a stale snapshot', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vt-conn-')), 'db.sqlite')
    db = await openDatabase(file)
    // An operator command: its own connection, not waiting for locks.
    other = new SQLite(file)
    // better-sqlite3 runs synchronously, so waiting here would block the very thread the
    // transaction needs to finish; without a timeout the insert throws at once.
    other.pragma('busy_timeout = 0')
    let otherWrite: 'done' | 'refused' = 'done'

    await inTransaction(db, async (trx) => {
      // With a lock taken only at the first write, this read would leave the other connection free
      // to insert.
      await trx.selectFrom('members').select('id').execute()
      try {
        other!.prepare('insert into sms_outbox (mobile, scene, text, created_at) values (?, ?, ?, ?)').run('13900000000', '0', 'x', 1)
      } catch {
        otherWrite = 'refused'
      }
      await trx.insertInto('sms_outbox').values({ mobile: '13900000001', scene: '0', text: 'y', created_at: 2 }).execute()
    })

    expect(otherWrite).toBe('refused')
    expect((await db.selectFrom('sms_outbox').select('mobile').execute()).map((r) => r.mobile)).toEqual(['13900000001'])
  })
})
