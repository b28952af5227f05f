import { sql } from 'kysely'
import type { Conn } from './connection.js'
import type { Task } from './schema.js'
import type { Trx } from './transaction.js'

export async function listTasks(db: Conn): Promise<Task[]> {
  return db.selectFrom('tasks').selectAll().orderBy('id').execute()
}

export async function findTask(db: Conn, id: number): Promise<Task | undefined> {
  return db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The member's completions per task on `day`. */
export async function completionsOn(db: Conn, memberId: number, day: string): Promise<Map<number, { count: number; paid: number }>> {
  const rows = await db.selectFrom('task_days').select(['task_id', 'count', 'paid']).where('member_id', '=', memberId).where('day', '=', day).execute()
  return new Map(rows.map((r) => [r.task_id, { count: r.count, paid: r.paid }]))
}

/**
 * Counts one more completion of `task` on `day` and adds its reward, in one guarded upsert: the row
 * changes only while both the count and the En paid stay within the task's daily limits. Answers the
 * new count, or undefined when a limit refused it, so two claims racing for the last completion
 * change the row once.
 */
export async function countCompletion(trx: Trx, memberId: number, task: Task, day: string): Promise<number | undefined> {
  if (task.times < 1 || task.reward > task.toplimit) return undefined
  const row = await trx
    .insertInto('task_days')
    .values({ member_id: memberId, task_id: task.id, day, count: 1, paid: task.reward })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'task_id', 'day'])
        .doUpdateSet({ count: sql`count + 1`, paid: sql`paid + ${task.reward}` })
        .where(sql<boolean>`task_days.count < ${task.times} and task_days.paid + ${task.reward} <= ${task.toplimit}`),
    )
    .returning('count')
    .executeTakeFirst()
  return row?.count
}

export async function updateTask(db: Conn, id: number, change: Partial<Omit<Task, 'id'>>): Promise<boolean> {
  const result = await db.updateTable('tasks').set(change).where('id', '=', id).executeTakeFirst()
  return result.numUpdatedRows > 0n
}
