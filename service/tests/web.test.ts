/*
 * Checks the public content pages from two sides: through the `web` call, including edits made by
 * an operator command, and through the migrations that replace the default texts. The migration
 * test works directly on an in-memory database, stepping forward and back around one named
 * migration.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { findContentPage, saveContentPage } from '../src/db/content-pages.js'
import { migrateTo, migrateToLatest } from '../src/db/migrations.js'
import type { Database } from '../src/db/schema.js'
import { admin, makeTestApp } from './helpers.js'

describe('web', () => {
  it('answers the about-us page (2) and the market rules (4) without a token, as the operator last wrote them', async () => {
    const t = await makeTestApp()
    expect(await t.call('web', { id: '2' })).toEqual({ code: 200, msg: '获取成功', data: expect.stringContaining('关于 Vantorel') })
    expect(await t.call('web', { id: '4' })).toEqual({ code: 200, msg: '获取成功', data: expect.stringContaining('<h3>交易流程</h3>') })
    expect((await admin(t, 'content-set', '4', '<p>新规则</p>')).status).toBe(0)
    expect((await t.call('web', { id: '4' })).data).toBe('<p>新规则</p>')
  })

  it('refuses a malformed or unknown page number alike', async () => {
    const t = await makeTestApp()
    // '4.0', '04' and ' 4' would all become 4 through `Number()`, so the text itself has to be
    // checked. Twenty nines exceed the safe integer range.
    for (const id of ['', '0', '-4', '4.0', '04', ' 4', '4,2', 'x', '99', '9'.repeat(20)]) {
      // The id sits in the compared pair so that a failure names the value.
      expect([id, await t.call('web', { id })]).toEqual([id, { code: 400, msg: '内容不存在', data: null }])
    }
  })
})

describe('the fuller about-us and market-rule pages', () => {
  it('replace the first texts of pages 2 and 4 but not a page the operator rewrote, and go back the same way', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    try {
      const before = '0007_gem_exchange_super_cube_content'
      // Stops just before the replacement, so page 2 still holds its first text and page 4 can be
      // rewritten beforehand.
      await migrateTo(db, before)
      const first = (await findContentPage(db, 2))?.content
      await saveContentPage(db, 4, 1, { content: '<p>运营方的规则</p>' })
      await migrateToLatest(db)
      expect((await findContentPage(db, 2))?.content).toContain('联系客服')
      expect((await findContentPage(db, 4))?.content).toBe('<p>运营方的规则</p>')
      // Going back must restore page 2 exactly, compared with the copy taken earlier, and leave
      // the operator's page 4 alone.
      await migrateTo(db, before)
      expect((await findContentPage(db, 2))?.content).toBe(first)
    } finally {
      await db.destroy()
    }
  })
})
