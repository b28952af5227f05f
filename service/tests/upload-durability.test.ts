import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { expect, it } from 'vitest'
import { IMAGES, multipartBody } from './helpers.js'
import { exited, startService } from './processes.js'

const content = Buffer.concat([IMAGES.png, Buffer.alloc(512 * 1024, 7)])
const hex32 = () => [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16)).join('')

it('keeps every record with its complete file when the process is killed during uploads', { timeout: 30_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-kill-'))
  const uploads = path.join(dataDir, 'uploads')
  try {
    const first = await startService(dataDir)
    const login = await fetch(`${first.base}/api/LoginApi`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile_login=13800000001&method_login=0&password_login=demo123456',
    })
    const cookie = login.headers.getSetCookie()[0].split(';')[0]

    // Eight clients upload without pause; the process is killed at the tenth answer, with others in flight.
    const answered: string[] = []
    let killed = false
    const body = multipartBody([{ field: 'f[]', filename: 'a.png', contentType: 'image/png', content }])
    const client = async () => {
      while (!killed) {
        try {
          const res = await fetch(`${first.base}/api/auth/uploads`, { method: 'POST', headers: { 'content-type': body.contentType, cookie }, body: body.payload })
          const envelope = (await res.json()) as { code: number; data: string[] }
          if (envelope.code === 200) answered.push(new URL(envelope.data[0]).pathname)
          if (answered.length >= 10 && !killed) {
            killed = true
            first.child.kill('SIGKILL')
          }
        } catch {
          return // the connection died with the process
        }
      }
    }
    await Promise.all(Array.from({ length: 8 }, client))
    await exited(first.child)

    // What a crash at the wrong moment leaves behind, planted for the start-up to clear.
    const plantedPartial = `.${hex32()}.png.part`
    const plantedFile = `${hex32()}.png`
    const plantedRecord = `${hex32()}.png`
    fs.writeFileSync(path.join(uploads, plantedPartial), content.subarray(0, 100))
    fs.writeFileSync(path.join(uploads, plantedFile), content)
    const write = new SQLite(path.join(dataDir, 'vantorel.sqlite'))
    write.prepare('insert into uploads (member_id, name, content_type, size, created_at) values (1, ?, ?, ?, ?)').run(plantedRecord, 'image/png', content.length, Date.now())
    write.close()

    const second = await startService(dataDir)
    const db = new SQLite(path.join(dataDir, 'vantorel.sqlite'), { readonly: true })
    const rows = db.prepare('select name, exists (select 1 from advert_pictures where upload_name = name) or exists (select 1 from collection_accounts where collect_code = name) or exists (select 1 from identity_cards where name in (front_upload, back_upload)) as seeded from uploads').all() as { name: string; seeded: number }[]
    db.close()
    const names = rows.map((row) => row.name)
    // the demo adverts' pictures, collection codes and identity cards are drawn at start; the rest are the uploads here
    const uploaded = rows.filter((row) => row.seeded === 0).map((row) => row.name)
    const files = fs.readdirSync(uploads)

    expect(names).not.toContain(plantedRecord)
    expect(files).not.toContain(plantedPartial)
    expect(files).not.toContain(plantedFile)
    expect(files.filter((f) => f.endsWith('.part'))).toEqual([])
    // every file has its record and every record its complete file
    expect([...files].sort()).toEqual([...names].sort())
    for (const name of uploaded) expect(fs.readFileSync(path.join(uploads, name)).equals(content)).toBe(true)
    // every upload that was answered before the kill is still served, whole
    expect(uploaded.length).toBeGreaterThanOrEqual(answered.length)
    for (const address of answered) {
      const res = await fetch(`${second.base}${address}`)
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer()).equals(content)).toBe(true)
    }
    second.child.kill('SIGTERM')
    await exited(second.child)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
