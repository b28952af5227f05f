import fs from 'node:fs'
import path from 'node:path'
import type { Conn } from '../db/connection.js'
import { allUploads, deleteUploads } from '../db/uploads.js'
import { STORED_NAME } from '../domain/upload-names.js'

/** A file still being written: `.<stored name>.part`. */
const PARTIAL_NAME = /^\.[0-9a-f]{32}\.(png|jpg|gif|webp)\.part$/

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/**
 * Writes the files so that a crash leaves each one either complete under its name or not there at all:
 * each goes to a temporary name in the same folder, is flushed to disk and renamed, then the folder
 * itself is flushed. Their records are written only after this.
 */
export async function writeFilesDurably(dir: string, files: { name: string; content: Buffer }[]): Promise<void> {
  try {
    for (const file of files) {
      const partial = path.join(dir, `.${file.name}.part`)
      const handle = await fs.promises.open(partial, 'wx')
      try {
        await handle.writeFile(file.content)
        await handle.sync()
      } finally {
        await handle.close()
      }
      await fs.promises.rename(partial, path.join(dir, file.name))
    }
    await syncFolder(dir)
  } catch (error) {
    await removeFiles(dir, files.map((file) => file.name))
    throw error
  }
}

export async function removeFiles(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.flatMap((name) => [name, `.${name}.part`].map((n) => fs.promises.rm(path.join(dir, n), { force: true }))))
}

/**
 * Brings files and records back into agreement after a crash: removes files still being written,
 * stored files without a record, and records whose file is missing or not of the recorded size (with
 * that file). Other files in the folder are left alone. Returns how many of each went.
 */
export async function sweepUploads(db: Conn, dir: string): Promise<{ partial: number; unrecorded: number; records: number }> {
  fs.mkdirSync(dir, { recursive: true })
  const partial: string[] = []
  const sizes = new Map<string, number>()
  for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue
    if (PARTIAL_NAME.test(entry.name)) partial.push(entry.name)
    else if (STORED_NAME.test(entry.name)) sizes.set(entry.name, (await fs.promises.stat(path.join(dir, entry.name))).size)
  }
  const badRecords: string[] = []
  for (const row of await allUploads(db)) {
    if (sizes.get(row.name) === row.size) sizes.delete(row.name)
    else badRecords.push(row.name)
  }
  await deleteUploads(db, badRecords)
  // the files left have no good record: those without one, and the incomplete files of bad records
  const unrecorded = [...sizes.keys()].filter((name) => !badRecords.includes(name))
  await Promise.all([...partial, ...sizes.keys()].map((name) => fs.promises.rm(path.join(dir, name), { force: true })))
  return { partial: partial.length, unrecorded: unrecorded.length, records: badRecords.length }
}
