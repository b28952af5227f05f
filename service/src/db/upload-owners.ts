import type { Conn } from './connection.js'

/** The names among `names` that are uploads of this member. */
export async function ownUploadNames(db: Conn, memberId: number, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db.selectFrom('uploads').select('name').where('member_id', '=', memberId).where('name', 'in', [...names]).execute()
  return new Set(rows.map((r) => r.name))
}
