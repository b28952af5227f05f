/*
 * Builds the database schema and its first rows step by step, and can take the steps back.
 * Kysely's Migrator gets the record of migrations from the provider, sorts it by key and runs the
 * `up` of those not yet recorded as applied, so a step can rely on what earlier ones left: 0006
 * copies rows out of a table of 0003, and 0008 rewrites texts put in by 0007. The `down` functions
 * drop referring tables before those they point at. The Migrator returns a failure as a value, and
 * both entry points pass it through one check that throws.
 */
import type { Database } from './schema.js'
import { Migrator, sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely'

// Migrations live in code, keyed by names that sort in the order they must run.
// Add new ones at the end; never edit one that has shipped.
const migrations: Record<string, Migration> = {
  '0001_accounts': {
    // `members` has to exist before `sessions` and `uploads`, which refer to it. Its `inviter_id`
    // points back into the same table and may be null, so a first member can be stored without an
    // inviter.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('members')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('pay_password_hash', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('inviter_id', 'integer', (c) => c.references('members.id'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('login_blocked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed_login_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed_login_since', 'integer')
        .addColumn('locked_until', 'integer')
        .execute()
      // Deleting a member removes his sessions with him. `uploads` below has no such cascade, so
      // while foreign keys are enforced a member with uploads cannot be deleted.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()
      // A code belongs to a mobile number and not to a member id, so a row can be stored for a
      // number that has no member yet. `used_at` stays null until it is set, and `failed_attempts`
      // starts at 0 without the insert naming it.
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('scene', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer')
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Serves lookups of one number's codes by time, such as the newest one or those since a
      // given moment, without reading the codes of other numbers.
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('scene', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // Ids grow with each insert, so this index yields one number's messages in the order they
      // were written, or newest first when read backwards.
      await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute()
      await db.schema
        .createTable('uploads')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('uploads_member').on('uploads').columns(['member_id', 'created_at']).execute()
    },
    async down(db: Kysely<unknown>) {
      // `members` goes last: `sessions` and `uploads` refer to it, and dropping it while they hold
      // rows would fail with foreign keys enforced.
      for (const table of ['uploads', 'sms_outbox', 'sms_codes', 'sessions', 'members']) {
        await sql`drop table if exists ${sql.table(table)}`.execute(db)
      }
    },
  },
  '0002_balances_ledger': {
    async up(db: Kysely<unknown>) {
      // Shared by `balances` and `ledger`, so both tables accept the same three currencies. A
      // fourth would need both checks changed and a balance row for the members already there.
      const currency = (c: ColumnDefinitionBuilder) => c.notNull().check(sql`currency in (1, 2, 3)`)
      // The key allows one row per member and currency. The check on `amount` makes the database
      // itself refuse an overdraft: taking 600 from a balance of 500 fails the statement and
      // leaves 500. The upper bound, 9007199254740991, is the largest integer up to which
      // JavaScript numbers stay exact.
      await db.schema
        .createTable('balances')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('currency', 'integer', currency)
        .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0).check(sql`amount >= 0 and amount <= ${sql.lit(Number.MAX_SAFE_INTEGER)}`))
        .addPrimaryKeyConstraint('balances_pk', ['member_id', 'currency'])
        .execute()
      // Gives members who registered before this migration their zero balances. SQLite's
      // `json_each` turns the list into three rows, and the join without a condition pairs each
      // with each member, so 2 members get 6 rows. Members who come later are not covered; their
      // rows have to be inserted elsewhere.
      await sql`insert into balances (member_id, currency, amount) select members.id, c.value, 0 from members, json_each('[1,2,3]') as c`.execute(db)
      // One line per movement: `amount` is signed and may not be 0, and `balance_after` is the
      // balance it led to. A movement of -200 on a balance of 500 is stored with 300. Unlike
      // `balances`, the reference to the member does not cascade, so ledger lines keep their
      // member from being deleted while foreign keys are enforced.
      await db.schema
        .createTable('ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('currency', 'integer', currency)
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount <> 0`))
        .addColumn('balance_after', 'integer', (c) => c.notNull().check(sql`balance_after >= 0`))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // With `id` as the last column, the lines of one member in one currency come out in order of
      // entry without a sort, which suits paging through them.
      await db.schema.createIndex('ledger_member').on('ledger').columns(['member_id', 'currency', 'id']).execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('ledger').ifExists().execute()
      await db.schema.dropTable('balances').ifExists().execute()
    },
  },
  '0003_tasks_notices': {
    async up(db: Kysely<unknown>) {
      // A task is limited by a number of times and by an amount. For the two rows inserted below
      // both limits meet at the same point: 10 times 10000 and 20 times 5000 are both 100000.
      // Whoever changes a reward has to look at `toplimit` too. The id has no autoincrement, as
      // these rows are inserted with fixed ids.
      await db.schema
        .createTable('tasks')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('reward', 'integer', (c) => c.notNull().check(sql`reward > 0`))
        .addColumn('times', 'integer', (c) => c.notNull().check(sql`times >= 0`))
        .addColumn('toplimit', 'integer', (c) => c.notNull().check(sql`toplimit >= 0`))
        .execute()
      // 1 En a video, ten a day; 0.5 En an advert view, twenty a day; 10 En a day each.
      await sql`insert into tasks (id, name, reward, times, toplimit) values (1, '观看视频广告', 10000, 10, 100000), (2, '浏览广告', 5000, 20, 100000)`.execute(db)
      // The key holds one row per member, task and day, so a new day starts with a new row and
      // needs no reset of the old one. `day` is text and compares as text, so its format has to be
      // the same wherever it is written.
      await db.schema
        .createTable('task_days')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 0`))
        .addColumn('paid', 'integer', (c) => c.notNull().check(sql`paid >= 0`))
        .addPrimaryKeyConstraint('task_days_pk', ['member_id', 'task_id', 'day'])
        .execute()
      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createTable('settings').addColumn('key', 'text', (c) => c.primaryKey()).addColumn('value', 'text', (c) => c.notNull()).execute()
      // Values are text, so this is the string '0', which counts as true in a JavaScript
      // condition; a reader has to compare it and not just test it.
      await sql`insert into settings (key, value) values ('market_shown', '0')`.execute(db)
      // This table lives until 0006, which copies its rows into `member_reviews` and drops it. It
      // still has to be created here, or 0006 would have nothing to read on a new database.
      await db.schema
        .createTable('identity_states')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        .addColumn('is_identity', 'integer', (c) => c.notNull().check(sql`is_identity in (0, 1, 2)`))
        .execute()
    },
    async down(db: Kysely<unknown>) {
      // `task_days` comes before `tasks` because it refers to it; the other three are not referred
      // to by any of these tables.
      for (const table of ['identity_states', 'settings', 'notices', 'task_days', 'tasks']) {
        await sql`drop table if exists ${sql.table(table)}`.execute(db)
      }
    },
  },
  '0004_adverts': {
    async up(db: Kysely<unknown>) {
      // `views_left` has no default, so an insert must state it, and the table check keeps it
      // between 0 and `views_bought`. With 100 views bought and none left, one more subtraction is
      // refused by the database. That check stands on the table because it compares two columns.
      // `state` takes 1, 2 and 4, but not 3.
      await db.schema
        .createTable('adverts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('price_units', 'integer', (c) => c.notNull().check(sql`price_units >= 0`))
        .addColumn('views_bought', 'integer', (c) => c.notNull().check(sql`views_bought > 0`))
        .addColumn('views_left', 'integer', (c) => c.notNull())
        .addColumn('today_day', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('today_views', 'integer', (c) => c.notNull().defaultTo(0).check(sql`today_views >= 0`))
        .addColumn('state', 'integer', (c) => c.notNull().check(sql`state in (1, 2, 4)`))
        .addColumn('reject_reason', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('reviewed_at', 'integer')
        .addColumn('deleted_at', 'integer')
        .addCheckConstraint('adverts_views_left', sql`views_left >= 0 and views_left <= views_bought`)
        .execute()
      // For lists of adverts in one state in id order; the next index does the same for the
      // adverts of one member.
      await db.schema.createIndex('adverts_state').on('adverts').columns(['state', 'id']).execute()
      await db.schema.createIndex('adverts_member').on('adverts').columns(['member_id', 'id']).execute()
      // Positions count separately for each role: an advert can have a 'pic' at 0 and a 'voucher'
      // at 0, but not two of the same role at one position.
      await db.schema
        .createTable('advert_pictures')
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id'))
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('pic', 'voucher')`))
        .addColumn('position', 'integer', (c) => c.notNull())
        // no foreign key: the start-up sweep may drop the record of a damaged file, and the advert stays
        .addColumn('upload_name', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('advert_pictures_pk', ['advert_id', 'role', 'position'])
        .execute()
      // The unique pair lets a member have one view row per advert, so opening the same advert
      // again cannot add a second row to be paid. `paid_at` is null until it is set.
      await db.schema
        .createTable('advert_views')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id'))
        .addColumn('opened_at', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'integer')
        .addUniqueConstraint('advert_views_once', ['member_id', 'advert_id'])
        .execute()
      // Finds the rows of one member where `paid_at` is null, already sorted by `opened_at`. The
      // column order matters: the two conditions on equality or null come first, the sorted column
      // last.
      await db.schema.createIndex('advert_views_unpaid').on('advert_views').columns(['member_id', 'paid_at', 'opened_at']).execute()
    },
    async down(db: Kysely<unknown>) {
      // Pictures and views refer to `adverts`, so they go first.
      for (const table of ['advert_views', 'advert_pictures', 'adverts']) await db.schema.dropTable(table).ifExists().execute()
    },
  },
  '0005_ledger_kinds_advert_openings': {
    // The pattern '1:%' asks for the digit 1 followed at once by a colon: '1:x' becomes
    // 'video_reward', while '2:x' and even '12:x' become 'advert_reward'. A null reference matches
    // nothing and also falls to the second kind. The reference itself is left as it was, which
    // lets the split be made again after a `down`.
    async up(db: Kysely<unknown>) {
      // The task rewards were one kind; each task now has its own (its id leads the reference).
      await sql`update ledger set kind = case when reference like '1:%' then 'video_reward' else 'advert_reward' end where kind = 'task'`.execute(db)
      // The member is the whole key, so there is one row per member: a later opening has to
      // replace the earlier one, not stand beside it. `missing` tells with 0 or 1 whether the
      // advert was absent, since no foreign key vouches for `advert_id`.
      await db.schema
        .createTable('advert_openings')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        // no foreign key: the advert may never have existed
        .addColumn('advert_id', 'integer', (c) => c.notNull())
        .addColumn('opened_at', 'integer', (c) => c.notNull())
        .addColumn('missing', 'integer', (c) => c.notNull().check(sql`missing in (0, 1)`))
        .execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('advert_openings').ifExists().execute()
      // Joins both kinds into the former one. Ledger lines written after the `up` are included,
      // and their references have to start with the task id for a later `up` to tell them apart.
      await sql`update ledger set kind = 'task' where kind in ('video_reward', 'advert_reward')`.execute(db)
    },
  },
  // ---- member states and mining machines ----
  '0006_member_states_machines': {
    async up(db: Kysely<unknown>) {
      // Takes the column name because the check has to name its own column; `sql.ref` quotes it as
      // an identifier. The values 0, 1 and 2 are those of `ReviewState`.
      const review = (column: string) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0).check(sql`${sql.ref(column)} in (0, 1, 2)`)
      await db.schema
        .createTable('member_reviews')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        .addColumn('authentication', 'integer', review('authentication'))
        .addColumn('is_identity', 'integer', review('is_identity'))
        .execute()
      // The old table held the one state the home tab reports, which is the real-name review; the
      // identity-card review starts as not done.
      await sql`insert into member_reviews (member_id, authentication, is_identity) select member_id, is_identity, 0 from identity_states`.execute(db)
      // Must follow the copy above, which reads this table. With three members in states 0, 1 and
      // 2, `member_reviews` now has three rows with these values in `authentication` and 0 in
      // `is_identity`.
      await db.schema.dropTable('identity_states').execute()
      await db.schema
        .createTable('collection_accounts')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        .addColumn('ali_name', 'text', (c) => c.notNull())
        .addColumn('ali_mobile', 'text', (c) => c.notNull())
        .addColumn('ali_account', 'text', (c) => c.notNull())
        .addColumn('collect_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // One row per member counts wrong pay passwords, apart from the login failures kept in
      // `members`, so a lock on one does not touch the other. `since` and `locked_until` may be
      // null, for a member without a current run of failures or lock.
      await db.schema
        .createTable('pay_password_failures')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 0`))
        .addColumn('since', 'integer')
        .addColumn('locked_until', 'integer')
        .execute()
      // Builds the check for an amount column: `units('price', 1)` gives "price >= 1 and price <=
      // 9007199254740991", and with 0 the amount may also be nothing. The numbers go in through
      // `sql.lit`, written into the statement, because SQLite does not accept bound parameters in
      // a check.
      const units = (column: string, least: 0 | 1) => (c: ColumnDefinitionBuilder) =>
        c.notNull().check(sql`${sql.ref(column)} >= ${sql.lit(least)} and ${sql.ref(column)} <= ${sql.lit(Number.MAX_SAFE_INTEGER)}`)
      // The offers. `price` and `output` have to be at least 1, while `reinvest_bonus` may be 0.
      // The length is held between 1 and 3650 days, so a row outside that range is refused here
      // whatever the caller checked.
      await db.schema
        .createTable('machines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'integer', units('price', 1))
        .addColumn('output', 'integer', units('output', 1))
        .addColumn('days', 'integer', (c) => c.notNull().check(sql`days between 1 and 3650`))
        .addColumn('member_limit', 'integer', (c) => c.notNull().check(sql`member_limit >= 0`))
        .addColumn('on_sale', 'integer', (c) => c.notNull().check(sql`on_sale in (0, 1)`))
        .addColumn('reinvest_bonus', 'integer', units('reinvest_bonus', 0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // A held machine has its own name, price, output, days and bonus beside the `machine_id`, so
      // an edit to the offer leaves machines already held as they were. `credited_days` starts at
      // 0 and cannot pass `days`: for a machine of 30 days, crediting a 31st is refused.
      await db.schema
        .createTable('held_machines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('machine_id', 'integer', (c) => c.notNull().references('machines.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', units('price', 1))
        .addColumn('output', 'integer', units('output', 1))
        .addColumn('days', 'integer', (c) => c.notNull().check(sql`days >= 1`))
        .addColumn('reinvest_bonus', 'integer', units('reinvest_bonus', 0))
        .addColumn('bought_at', 'integer', (c) => c.notNull())
        .addColumn('credited_days', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reinvested_at', 'integer')
        .addCheckConstraint('held_machines_credited', sql`credited_days >= 0 and credited_days <= days`)
        .execute()
      await db.schema.createIndex('held_machines_member').on('held_machines').columns(['member_id', 'machine_id']).execute()
      // `n` numbers the outputs of one held machine from 1, and the key allows each number once.
      // Two runs that both try to credit output 5 of the same machine cannot both succeed, so the
      // insert belongs in the same transaction as the payment it stands for.
      await db.schema
        .createTable('machine_outputs')
        .addColumn('held_machine_id', 'integer', (c) => c.notNull().references('held_machines.id'))
        .addColumn('n', 'integer', (c) => c.notNull().check(sql`n >= 1`))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('units', 'integer', (c) => c.notNull().check(sql`units > 0`))
        .addColumn('credited_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('machine_outputs_once', ['held_machine_id', 'n'])
        .execute()
    },
    async down(db: Kysely<unknown>) {
      // `member_reviews` is left out of this list on purpose of the copy below, which still reads
      // it.
      for (const table of ['machine_outputs', 'held_machines', 'machines', 'pay_password_failures', 'collection_accounts']) await db.schema.dropTable(table).ifExists().execute()
      await db.schema
        .createTable('identity_states')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        .addColumn('is_identity', 'integer', (c) => c.notNull().check(sql`is_identity in (0, 1, 2)`))
        .execute()
      // Carries back the real-name state, the one the old table held. The identity-card state has
      // no place there and is lost, so going down and up again leaves `is_identity` at 0 for
      // everybody.
      await sql`insert into identity_states (member_id, is_identity) select member_id, authentication from member_reviews`.execute(db)
      await db.schema.dropTable('member_reviews').execute()
    },
  },
  // ---- end of member states and mining machines ----
  '0007_gem_exchange_super_cube_content': {
    async up(db: Kysely<unknown>) {
      // Sums up what a member exchanged in one currency on one day, in a single row. `gem` and
      // `count` must both be above 0, so the row is to be written with the first exchange and not
      // in advance; a day without a row means nothing exchanged.
      await db.schema
        .createTable('exchange_days')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('currency', 'integer', (c) => c.notNull().check(sql`currency in (2, 3)`))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('gem', 'integer', (c) => c.notNull().check(sql`gem > 0`))
        .addColumn('count', 'integer', (c) => c.notNull().check(sql`count > 0`))
        .addPrimaryKeyConstraint('exchange_days_pk', ['member_id', 'currency', 'day'])
        .execute()
      // `member_id` is unique, so a member can get one cube in all; a second grant fails even
      // after the first has run out, as long as its row is there. `paid_days` counts up from 0 and
      // the check stops it at `days`.
      await db.schema
        .createTable('super_cubes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id'))
        .addColumn('granted_at', 'integer', (c) => c.notNull())
        .addColumn('daily_output', 'integer', (c) => c.notNull().check(sql`daily_output > 0`))
        .addColumn('days', 'integer', (c) => c.notNull().check(sql`days > 0`))
        .addColumn('paid_days', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'integer', (c) => c.notNull().check(sql`state in (1, 2)`))
        .addCheckConstraint('super_cubes_paid_days', sql`paid_days >= 0 and paid_days <= days`)
        .execute()
      await db.schema.createIndex('super_cubes_granted').on('super_cubes').columns(['granted_at', 'id']).execute()
      // The pair of cube and `n` is unique, so an output that has been recorded cannot be recorded
      // again when a run is repeated. `due_at` is the time the output fell due, which may lie
      // before the time the row is written.
      await db.schema
        .createTable('super_cube_outputs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cube_id', 'integer', (c) => c.notNull().references('super_cubes.id'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('n', 'integer', (c) => c.notNull().check(sql`n > 0`))
        .addColumn('units', 'integer', (c) => c.notNull().check(sql`units > 0`))
        .addColumn('due_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('super_cube_outputs_once', ['cube_id', 'n'])
        .execute()
      await db.schema.createIndex('super_cube_outputs_member').on('super_cube_outputs').columns(['member_id', 'id']).execute()
      // The id is the page number that is asked for, so it is given by hand and does not count up.
      // The rows inserted below have `updated_at` 0, which sets them apart from a page saved with
      // a real time.
      await db.schema
        .createTable('content_pages')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // The pages the client asks for by number; the operator rewrites them with `content-set`.
      await sql`insert into content_pages (id, title, content, updated_at) values
        (2, '关于我们', '<p>Vantorel 是一个挖矿与交易的会员服务。</p>', 0),
        (3, '魔方教程', '<h3>什么是超级魔方</h3><p>En 累计达到规定数量后，系统自动赠送一个超级魔方，En 不会被扣除。</p><h3>如何产出</h3><p>超级魔方自获得起每满24小时产出一次 Gem，直接计入 Gem 余额，产出天数用完后魔方失效。</p><h3>如何获得 En</h3><p>每日观看视频广告、浏览广告即可获得 En。</p>', 0),
        (4, '交易规则', '<p>交易市场规则以平台公告为准。</p>', 0)`.execute(db)
    },
    async down(db: Kysely<unknown>) {
      // `super_cube_outputs` refers to `super_cubes` and has to go before it.
      for (const table of ['content_pages', 'super_cube_outputs', 'super_cubes', 'exchange_days']) await db.schema.dropTable(table).ifExists().execute()
    },
  },
  // ---- content pages ----
  '0008_content_pages_text': {
    // Fuller about-us and market-rule pages; a page the operator has rewritten keeps his text.
    async up(db: Kysely<unknown>) {
      // The comparison with `from` is what spares an edited page, so `from` must stay equal,
      // character by character, to the text 0007 inserts; one differing sign and the update
      // silently matches no row. The list is declared below the record, which works because this
      // function runs after the module has loaded.
      for (const [id, from, to] of CONTENT_PAGE_TEXTS) await sql`update content_pages set content = ${to} where id = ${id} and content = ${from}`.execute(db)
    },
    async down(db: Kysely<unknown>) {
      // The same update with the texts swapped: a page goes back to its first text if it still has
      // the second one, and an edited page is again left alone.
      for (const [id, from, to] of CONTENT_PAGE_TEXTS) await sql`update content_pages set content = ${from} where id = ${id} and content = ${to}`.execute(db)
    },
  },
  // ---- end of content pages ----
  // ---- profile ----
  '0009_member_avatar': {
    // A column that may not be null needs a default when it is added to a table with rows, or the
    // members already stored would have no value for it.
    async up(db: Kysely<unknown>) {
      // the stored upload name of the member's chosen avatar; '' shows the default one
      await db.schema.alterTable('members').addColumn('avatar', 'text', (c) => c.notNull().defaultTo('')).execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('members').dropColumn('avatar').execute()
    },
  },
  // ---- end of profile ----
  // ---- market ----
  '0008_market': {
    // Kysely goes by the sorted keys and not by the place in this record: '0008_market' runs after
    // '0008_content_pages_text' and before '0009_member_avatar', although it stands below both.
    async up(db: Kysely<unknown>) {
      // The same helper as in 0006, repeated so that each migration holds its own definition; a
      // change to one leaves the tables of the other as they are.
      const units = (column: string, least: 0 | 1) => (c: ColumnDefinitionBuilder) =>
        c.notNull().check(sql`${sql.ref(column)} >= ${sql.lit(least)} and ${sql.ref(column)} <= ${sql.lit(Number.MAX_SAFE_INTEGER)}`)
      // The day is the key, so a day has one price, and setting it again is an update of that row,
      // as the conflict clause of `setPrice` relies on.
      await db.schema
        .createTable('market_prices')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('price', 'integer', units('price', 1))
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // An order starts with one party, so buyer and seller may be null, and `publisher_id` keeps
      // who placed it. The names, accounts and the code are columns of the order itself, so a
      // later change to a member's collection account does not alter them. The check on the
      // parties refuses an order where a member deals with himself; it lets the row pass while one
      // side is still null.
      await db.schema
        .createTable('market_orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
        .addColumn('publisher_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('buyer_id', 'integer', (c) => c.references('members.id'))
        .addColumn('seller_id', 'integer', (c) => c.references('members.id'))
        .addColumn('price', 'integer', units('price', 1))
        .addColumn('quantity', 'integer', units('quantity', 1))
        .addColumn('total_price', 'integer', units('total_price', 0))
        .addColumn('fee', 'integer', units('fee', 0))
        .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between 0 and 5`))
        .addColumn('is_complaint', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_complaint in (0, 1)`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('taken_at', 'integer')
        .addColumn('paid_at', 'integer')
        .addColumn('completed_at', 'integer')
        .addColumn('due_at', 'integer')
        .addColumn('buy_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('buy_ali_account', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sell_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sell_ali_account', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sell_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('deleted_by_buyer', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deleted_by_seller', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('market_orders_parties', sql`buyer_id is null or seller_id is null or buyer_id <> seller_id`)
        .execute()
      // For the board: with status and kind fixed, the orders come out by id. The next three
      // indexes serve the lists and counts of one member, by the part he has in the order.
      await db.schema.createIndex('market_orders_board').on('market_orders').columns(['status', 'kind', 'id']).execute()
      await db.schema.createIndex('market_orders_buyer').on('market_orders').columns(['buyer_id', 'status']).execute()
      await db.schema.createIndex('market_orders_seller').on('market_orders').columns(['seller_id', 'status']).execute()
      await db.schema.createIndex('market_orders_publisher').on('market_orders').columns(['publisher_id', 'status']).execute()
      // A partial index: orders without a deadline are not in it, so a search for overdue ones
      // reads a small index however many finished orders there are. A query has to restrict
      // `due_at` to values that are not null to use it; a comparison such as `due_at <= now` does.
      await db.schema.createIndex('market_orders_due').on('market_orders').column('due_at').where(sql.ref('due_at'), 'is not', null).execute()
      await db.schema.createIndex('market_orders_completed').on('market_orders').columns(['status', 'completed_at']).execute()
      // As with the advert pictures, positions count separately for each role, so payment vouchers
      // and complaint pictures of one order do not collide.
      await db.schema
        .createTable('market_order_pictures')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('market_orders.id'))
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('voucher', 'complaint')`))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('upload_name', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('market_order_pictures_pk', ['order_id', 'role', 'position'])
        .execute()
      // The order is the key, so an order has one complaint at most. `verdict` may stay null while
      // it is open: a check whose result is null counts as met, so the list of two values binds it
      // only once it is filled.
      await db.schema
        .createTable('market_complaints')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('market_orders.id'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('resolved_at', 'integer')
        .addColumn('verdict', 'text', (c) => c.check(sql`verdict in ('buyer', 'seller')`))
        .execute()
      // Balances that belong to a named account of the service instead of a member, one row per
      // account and currency. As with members, an amount below 0 is refused. No rows are inserted
      // here, so the first movement on an account has to create its row.
      await db.schema
        .createTable('house_balances')
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('currency', 'integer', (c) => c.notNull())
        .addColumn('amount', 'integer', units('amount', 0))
        .addPrimaryKeyConstraint('house_balances_pk', ['account', 'currency'])
        .execute()
      // The counterpart of `ledger` for these accounts, with the same signed `amount` and the
      // balance after it. Here no check guards the columns, so the limits are those of
      // `house_balances`.
      await db.schema
        .createTable('house_ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('currency', 'integer', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('house_ledger_account').on('house_ledger').columns(['account', 'currency', 'id']).execute()
      // `ledger` is a table of 0002; this index lets its lines be found by what they refer to
      // without reading the whole table.
      await db.schema.createIndex('ledger_reference').on('ledger').column('reference').execute()
    },
    async down(db: Kysely<unknown>) {
      // Has to be dropped by name: `ledger` outlives this migration, while the other indexes
      // vanish with their tables.
      await db.schema.dropIndex('ledger_reference').ifExists().execute()
      // Complaints and pictures refer to `market_orders` and stand before it.
      for (const table of ['house_ledger', 'house_balances', 'market_complaints', 'market_order_pictures', 'market_orders', 'market_prices']) await db.schema.dropTable(table).ifExists().execute()
    },
  },
  // ---- end of market ----
  // ---- real name, identity card and team ----
  '0010_real_name_identity_cards': {
    async up(db: Kysely<unknown>) {
      // Uploads already stored get 0, so they are not withheld; whoever wants an upload withheld
      // has to set it.
      await db.schema.alterTable('uploads').addColumn('withheld', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // `id_number_hash` and `id_number_sealed` are kept side by side because they serve different
      // needs: the hash can be compared, which the unique index below uses, and equal numbers must
      // therefore give equal hashes for that index to work.
      await db.schema
        .createTable('realname_applications')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('real_name', 'text', (c) => c.notNull())
        .addColumn('id_number_hash', 'text', (c) => c.notNull())
        .addColumn('id_number_sealed', 'text', (c) => c.notNull())
        // 0 unpaid, 1 paid and under review, 2 passed, 3 rejected
        .addColumn('state', 'integer', (c) => c.notNull().check(sql`state in (0, 1, 2, 3)`))
        .addColumn('reject_reason', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'integer')
        .addColumn('reviewed_at', 'integer')
        .execute()
      // one open application per member, and an identity number held by one member's open application at most
      await sql`create unique index realname_applications_open on realname_applications (member_id) where state in (0, 1, 2)`.execute(db)
      // State 3 lies outside both indexes: after a rejection the member can apply again, and the
      // number is free for another member too. While an application is in 0, 1 or 2, a second one
      // with the same hash is refused, even if two arrive at the same moment. Moving a rejected
      // row back to an open state can fail for the same reason.
      await sql`create unique index realname_applications_number on realname_applications (id_number_hash) where state in (0, 1, 2)`.execute(db)
      await db.schema.createIndex('realname_applications_state').on('realname_applications').columns(['state', 'id']).execute()
      // `order_no` is text and the key, so it has to be made before the insert and cannot be used
      // twice. An application may have several orders, for example when a first one was left
      // unpaid, so whether it is paid has to be asked over its orders.
      await db.schema
        .createTable('payment_orders')
        .addColumn('order_no', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('application_id', 'integer', (c) => c.notNull().references('realname_applications.id'))
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'integer')
        .execute()
      await db.schema.createIndex('payment_orders_application').on('payment_orders').columns(['application_id', 'paid_at']).execute()
      // The member is the key, so the gift is recorded once per member however often he applies.
      // It points at the held machine that was given, which must therefore be inserted first.
      await db.schema
        .createTable('realname_gifts')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
        .addColumn('held_machine_id', 'integer', (c) => c.notNull().references('held_machines.id'))
        .addColumn('given_at', 'integer', (c) => c.notNull())
        .execute()
      // A member can have several rows, so a rejected card stays on record when he sends another;
      // the latest is the one with the highest id, which the first index below finds directly.
      await db.schema
        .createTable('identity_cards')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('front_upload', 'text', (c) => c.notNull())
        .addColumn('back_upload', 'text', (c) => c.notNull())
        // 1 under review, 2 passed, 3 rejected
        .addColumn('state', 'integer', (c) => c.notNull().check(sql`state in (1, 2, 3)`))
        .addColumn('reject_reason', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('reviewed_at', 'integer')
        .execute()
      await db.schema.createIndex('identity_cards_member').on('identity_cards').columns(['member_id', 'id']).execute()
      await db.schema.createIndex('identity_cards_state').on('identity_cards').columns(['state', 'id']).execute()
      // the team lists walk the invitation tree downwards
      await db.schema.createIndex('members_inviter').on('members').columns(['inviter_id', 'created_at']).execute()
    },
    async down(db: Kysely<unknown>) {
      // `members` stays, so its index has to be removed by name before the tables of this
      // migration go.
      await db.schema.dropIndex('members_inviter').ifExists().execute()
      // `payment_orders` refers to `realname_applications` and has to be dropped before it.
      for (const table of ['identity_cards', 'realname_gifts', 'payment_orders', 'realname_applications']) await db.schema.dropTable(table).ifExists().execute()
      await db.schema.alterTable('uploads').dropColumn('withheld').execute()
    },
  },
  // ---- end of real name, identity card and team ----
}

/** Content pages 2 and 4: the text first installed, and the one that replaces it. */
const CONTENT_PAGE_TEXTS: readonly (readonly [id: number, from: string, to: string])[] = [
  [
    2,
    '<p>Vantorel 是一个挖矿与交易的会员服务。</p>',
    '<h3>关于 Vantorel</h3><p>Vantorel 是一个挖矿与交易的会员服务：完成每日任务获得 En，用 Gem 购买矿机获得每日产出，并可在交易市场与其他会员买卖 Gem。</p><h3>联系我们</h3><p>如有疑问，请在“我的”页面进入“联系客服”。</p>',
  ],
  [
    4,
    '<p>交易市场规则以平台公告为准。</p>',
    '<h3>交易条件</h3><p>交易前须通过实名认证和身份证认证，并在“账户信息”中填写支付宝收款账户、上传收款码。</p><h3>交易流程</h3><ol><li>按平台当日价格发布买入或卖出订单，或选择其他会员的订单交易。</li><li>买家扫描卖家的支付宝收款码付款，并上传付款凭证。</li><li>卖家核对到账后确认收款，交易完成。</li></ol><h3>注意事项</h3><p>请在规定时间内付款。卖家未收到款项可拒绝收款，买家可重新付款或发起投诉。请勿与对方私下交易。</p>',
  ],
]

/**
 * Hands the record over in the form the Migrator asks for; it reads no files, so the migrations
 * travel with the compiled program.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Taken from the method's own return type, so it follows Kysely's definition without naming it.
 */
type MigrationRun = Awaited<ReturnType<Migrator['migrateToLatest']>>

/**
 * The Migrator does not throw when a migration fails but returns the error beside the results, so
 * without this check a start-up would go on with a half-built schema. `results` may be undefined
 * when it failed before running any; the message then has no migration name. Otherwise it reads
 * like "database migration failed at 0008_market: ..." with the cause behind it.
 */
function requireSucceeded({ error, results }: MigrationRun): void {
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/**
 * Can run at every start: migrations recorded as applied are skipped, and with none pending it
 * changes nothing.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  requireSucceeded(await new Migrator({ db, provider }).migrateToLatest())
}

/** Brings the schema up (or down) to the named migration: a test of a migration starts from the one before it. */
export async function migrateTo(db: Kysely<Database>, name: string): Promise<void> {
  // The named migration itself stays applied. From the newest state, going to
  // '0007_gem_exchange_super_cube_content' undoes 0010, 0009, '0008_market' and
  // '0008_content_pages_text', in that order; from an empty database the same call runs 0001 to
  // 0007. Going down drops tables with their rows.
  requireSucceeded(await new Migrator({ db, provider }).migrateTo(name))
}
