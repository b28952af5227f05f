import type { Conn } from './connection.js'

export async function insertUpload(
  db: Conn,
  row: { member_id: number; name: string; content_type: string; size: number; created_at: number },
): Promise<void> {
  await db.insertInto('uploads').values(row).execute()
}

export async function deleteUploads(db: Conn, names: string[]): Promise<void> {
  if (names.length > 0) await db.deleteFrom('uploads').where('name', 'in', names).execute()
}

/** Number and total bytes of the member's uploads after `since`. */
export async function uploadsSince(db: Conn, memberId: number, since: number): Promise<{ files: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return { files: Number(row.files), bytes: Number(row.bytes) }
}

/** A stored file that may be served: recorded, and not withheld. */
export function findUpload(db: Conn, name: string) {
  return db.selectFrom('uploads').select(['name', 'content_type']).where('name', '=', name).where('withheld', '=', 0).executeTakeFirst()
}

/** Stops serving the files (identity-card photographs) and keeps other operations from taking them. */
export async function withholdUploads(db: Conn, names: readonly string[]): Promise<void> {
  if (names.length > 0) await db.updateTable('uploads').set({ withheld: 1 }).where('name', 'in', [...names]).execute()
}

/** Name and recorded size of every stored file. */
export function allUploads(db: Conn) {
  return db.selectFrom('uploads').select(['name', 'size']).execute()
}

/** The names among `names` that are uploads of this member, withheld ones not counted. */
export async function ownUploadNames(db: Conn, memberId: number, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db.selectFrom('uploads').select('name').where('member_id', '=', memberId).where('name', 'in', [...names]).where('withheld', '=', 0).execute()
  return new Set(rows.map((r) => r.name))
}
