/*
 * Reads and upserts content pages under ids the caller chooses, one statement per call on the
 * handle or open transaction given.
 */
import type { Conn } from './connection.js'
import type { ContentPage } from './schema.js'

/**
 * Resolves to undefined when no page has this id.
 */
export function findContentPage(db: Conn, id: number): Promise<ContentPage | undefined> {
  return db.selectFrom('content_pages').selectAll().where('id', '=', id).executeTakeFirst()
}

export function listContentPages(db: Conn): Promise<ContentPage[]> {
  return db.selectFrom('content_pages').selectAll().orderBy('id').execute()
}

/** Writes page `id`, creating it when it is new; the title is kept unless one is given. */
export async function saveContentPage(db: Conn, id: number, now: number, page: { content: string; title?: string }): Promise<void> {
  // On a conflicting id, an undefined `title` is left out of the SET entirely; passing the
  // insert's fallback there would overwrite the stored title.
  await db
    .insertInto('content_pages')
    .values({ id, title: page.title ?? '', content: page.content, updated_at: now })
    .onConflict((oc) => oc.column('id').doUpdateSet({ content: page.content, updated_at: now, ...(page.title === undefined ? {} : { title: page.title }) }))
    .execute()
}
