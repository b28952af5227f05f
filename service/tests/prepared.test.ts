/*
 * Checks statements that are built once and then run with different values, against a fresh
 * in-memory database per test. Three of them, a select, an insert and an update, share the
 * sms_outbox table. The tests cover how values are filled in, how runs behave inside and beside a
 * transaction, and how writes empty cached copies of the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TableCache } from '../src/db/cache-invalidation.js'
import { openDatabase, type Conn, type Db } from '../src/db/connection.js'
import { prepared } from '../src/db/prepared.js'
import { inTransaction } from '../src/db/transaction.js'

/**
 * The scene is a constant fixed at build time while the mobile changes per run, so the statement
 * mixes both kinds of parameter and each must land in its own place.
 */
const texts = prepared((db: Conn, v: { mobile: string }) => db.selectFrom('sms_outbox').select('text').where('mobile', '=', v.mobile).where('scene', '=', '0').orderBy('id'))
const write = prepared((db: Conn, v: { mobile: string; text: string; at: number }) =>
  db.insertInto('sms_outbox').values({ mobile: v.mobile, scene: '0', text: v.text, created_at: v.at }).returning('id'),
)
const rename = prepared((db: Conn, v: { from: string; to: string }) => db.updateTable('sms_outbox').set({ text: v.to }).where('text', '=', v.from))

describe('a statement built once and run with new values', () => {
  let db: Db
  beforeEach(async () => {
    db = await openDatabase(':memory:')
  })
  afterEach(async () => {
    await db.destroy()
  })

  it('fills in each run its own values beside the constants it was built with', async () => {
    await write.first(db, { mobile: '13900000001', text: 'a', at: 1 })
    await write.first(db, { mobile: '13900000002', text: 'b', at: 2 })
    // Same number but another scene: this row would appear in the result below if the constant
    // were lost or swapped with a value.
    await db.insertInto('sms_outbox').values({ mobile: '13900000001', scene: '1', text: 'other scene', created_at: 3 }).execute()
    expect(await texts.all(db, { mobile: '13900000001' })).toEqual([{ text: 'a' }])
    expect(await texts.all(db, { mobile: '13900000002' })).toEqual([{ text: 'b' }])
    expect(await rename.run(db, { from: 'a', to: 'c' })).toBe(1)
    // run answers the number of changed rows; the first rename left no row with text a, so this
    // one changes none.
    expect(await rename.run(db, { from: 'a', to: 'd' })).toBe(0)
    expect(await texts.first(db, { mobile: '13900000001' })).toEqual({ text: 'c' })
  })

  it('refuses a value read while building, which would build the statement on a wrong value', async () => {
    // Values can only be handed on to the query while it is built. Adding 1 needs the actual
    // number, which differs per run, so the sum would be frozen into the statement.
    const shifted = prepared((conn: Conn, v: { at: number }) => conn.selectFrom('sms_outbox').select('id').where('created_at', '>', v.at + 1))
    await expect(shifted.all(db, { at: 1 })).rejects.toThrow(/"at" was read while building/)
  })

  it('in a transaction, is rolled back with it', async () => {
    await expect(
      inTransaction(db, async (trx) => {
        await write.first(trx, { mobile: '13900000001', text: 'a', at: 1 })
        expect(await texts.all(trx, { mobile: '13900000001' })).toEqual([{ text: 'a' }])
        // Throwing is what makes the transaction roll back; the row seen just above must then be
        // gone.
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await texts.all(db, { mobile: '13900000001' })).toEqual([])
  })

  it('outside a transaction that is open, waits for it instead of running inside it', async () => {
    let outside: Promise<unknown[]> | undefined
    let settledInside = false
    await expect(
      inTransaction(db, async (trx) => {
        await write.first(trx, { mobile: '13900000001', text: 'uncommitted', at: 1 })
        // Must not be awaited inside the callback: the query waits for the transaction to end, and
        // the transaction would wait for the query.
        outside = texts.all(db, { mobile: '13900000001' })
        void outside.then(() => (settledInside = true))
        // One turn of the event loop gives the outside query a chance to finish early, which
        // settledInside would record.
        await new Promise((resolve) => setImmediate(resolve))
        expect(settledInside).toBe(false)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await outside).toEqual([])
  })

  it('empties the in-memory copies of the tables it changes, as a built statement does', async () => {
    const copy = new TableCache<string, number>(['sms_outbox'], true, 60_000, 4)
    const count = async () => Number((await db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    expect(await copy.get(db, 'n', 1, count)).toBe(0)
    await write.first(db, { mobile: '13900000001', text: 'a', at: 1 })
    expect(await copy.get(db, 'n', 2, count)).toBe(1)
    // The loader answering -1 tells a cached copy from a fresh load: 1 means the copy was used.
    expect(await copy.get(db, 'n', 3, () => Promise.resolve(-1))).toBe(1)
    await rename.run(db, { from: 'a', to: 'b' })
    // A rename leaves the row count at 1, so only the -1 of the loader shows that the copy was
    // emptied.
    expect(await copy.get(db, 'n', 4, () => Promise.resolve(-1))).toBe(-1)
  })
})
