// The operation catalogue lives in three places: the client's field catalogue, the service's
// registered operations and the tables of docs/api.md. These tests fail when they disagree on an
// operation's name, group or fields.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OPERATION_CATALOGUE, type Group, type Presence } from '../../client/src/api/catalogue.js'
import { createRegistry } from '../src/app.js'
import type { Operation, SessionSource } from '../src/operations/registry.js'

/**
 * The common shape both sources are brought into, so that the client's catalogue and the parsed
 * document can be compared with a plain equality check.
 */
interface CatalogueEntry {
  group: Group
  fields: Record<string, Presence>
}

/**
 * Maps the heading texts of the document to the group keys of the client. A heading that is not
 * listed here ends the current group.
 */
const GROUP_HEADINGS: Record<string, Group> = { 'Main group': 'main', 'Secondary group': 'secondary' }

/** The operation tables of docs/api.md: in the Fields column, names after "optional" are optional. */
function parseOperationTables(markdown: string): Map<string, CatalogueEntry> {
  const entries = new Map<string, CatalogueEntry>()
  let group: Group | undefined
  for (const line of markdown.split('\n')) {
    // Matches headings of level two and three and drops a count at the end, so "### Main group
    // (2)" gives "Main group" and the count can change freely.
    const heading = /^#{2,3} (.+?)(?: \(\d+\))?$/.exec(line)
    // Any other heading sets the group to undefined, so tables in later sections are skipped until
    // a group heading comes again.
    if (heading) group = GROUP_HEADINGS[heading[1]]
    // Only rows whose first cell is a name in backticks count, which leaves out the header row and
    // the dashes below it.
    const row = /^\| `([^`]+)` \|([^|]*)\|/.exec(line)
    if (!group || !row) continue
    const [name, fieldsCell] = [row[1], row[2]]
    // The map would silently keep the later row, and the comparison would then miss the duplicate.
    if (entries.has(name)) throw new Error(`docs/api.md lists ${name} twice`)
    // The cell "`token`, `type` (1 or 2); optional `page`" splits into token and type before the
    // word and page after it. A cell without the word leaves the second part empty, so all its
    // fields are required.
    const [required, optional = ''] = fieldsCell.split(/\boptional\b/)
    const fields: Record<string, Presence> = {}
    // Only names in backticks are taken, so remarks such as "(1 or 2)" or "*no token*" add no
    // field.
    for (const [, field] of required.matchAll(/`([^`]+)`/g)) fields[field] = 'required'
    for (const [, field] of optional.matchAll(/`([^`]+)`/g)) fields[field] = 'optional'
    entries.set(name, { group, fields })
  }
  return entries
}

/** What is wrong between the fields the client sends and those a service operation knows; empty when they agree. */
function fieldDisagreements(client: Record<string, Presence>, op: Pick<Operation, 'needsMember' | 'session' | 'fields'>): string[] {
  // A member operation's `token` is read by the dispatcher, before the schema; one that falls back
  // on the session cookie does not need it.
  const session = op.needsMember && op.session === 'token' ? ['token'] : []
  // The token counts as known for every member operation, even one that accepts the cookie, so a
  // client that sends it there causes no problem. A repeated token is harmless in a set.
  const known = new Set([...session, ...(op.needsMember ? ['token'] : []), ...op.fields.parsed, ...op.fields.ignored])
  const problems: string[] = []
  for (const field of Object.keys(client)) if (!known.has(field)) problems.push(`the client sends ${field}, which the service does not know`)
  // An optional field and one the client lacks are both reported, since in either case a request
  // could arrive without something the service insists on.
  for (const field of [...session, ...op.fields.required]) {
    if (client[field] !== 'required') problems.push(`the service requires ${field}, which the client does not always send`)
  }
  // Ignored fields are included: a field the service merely tolerates must still be one the client
  // sends, or the entry has become stale.
  for (const field of [...op.fields.parsed, ...op.fields.ignored]) {
    if (!(field in client)) problems.push(`the service reads ${field}, which the client never sends`)
  }
  return problems
}

const client: Record<string, CatalogueEntry> = OPERATION_CATALOGUE
/**
 * This is read while the file loads, not inside a test, and the path is resolved from this file,
 * so the working directory does not matter. A duplicate row therefore fails the whole file.
 */
const docs = parseOperationTables(readFileSync(new URL('../../docs/api.md', import.meta.url), 'utf8'))
const registry = createRegistry()
const clientNames = Object.keys(client)
const implemented = clientNames.filter((name) => registry.get(name))
const notImplemented = clientNames.filter((name) => !registry.get(name))

describe('operation catalogue', () => {
  it('has the same 55 names, groups and fields in the client and in docs/api.md', () => {
    expect(clientNames).toHaveLength(55)
    expect([...docs.keys()].sort()).toEqual([...clientNames].sort())
    // The name is put on both sides so that a failed comparison shows which operation differs.
    for (const name of clientNames) expect({ name, ...docs.get(name) }).toEqual({ name, ...client[name] })
  })

  it('registers no service operation under a name the client does not use, letter case included', () => {
    expect(registry.names().filter((name) => !(name in client))).toEqual([])
  })

  it.each(implemented)('%s: the client and the service know the same fields', (name) => {
    expect(fieldDisagreements(client[name].fields, registry.get(name)!)).toEqual([])
  })

  for (const name of notImplemented) it.todo(`${name}: not implemented by the service yet`)
})

describe('catalogue comparison', () => {
  // The row under Transport looks like an operation but stands outside both groups, so it must not
  // appear in the result.
  const docsFixture = [
    '## Transport',
    '| `elsewhere` | `token` | none |',
    '### Main group (2)',
    '| Operation | Fields | Answer data |',
    '|---|---|---|',
    '| `list` | `token`, `type` (1 or 2); optional `page`, `limit` (first tab) | paged rows |',
    '| `plain` | none | HTML text |',
    '### Secondary group (1)',
    '| `LoginApi` | `mobile_login`; *no token* | the token |',
  ].join('\n')

  it('reads each group table, required fields before "optional", and nothing outside the groups', () => {
    expect(Object.fromEntries(parseOperationTables(docsFixture))).toEqual({
      list: { group: 'main', fields: { token: 'required', type: 'required', page: 'optional', limit: 'optional' } },
      plain: { group: 'main', fields: {} },
      LoginApi: { group: 'secondary', fields: { mobile_login: 'required' } },
    })
  })

  // Builds just the parts of an operation that the comparison reads. By default it is open to
  // non-members and ignores no field.
  const op = (parsed: string[], required: string[], ignored: string[] = [], needsMember = false, session: SessionSource = 'token'): Pick<Operation, 'needsMember' | 'session' | 'fields'> => ({
    needsMember,
    session,
    fields: { parsed, required, ignored },
  })
  // Each case yields at most one problem, which ties it to one rule. In the case of the missing
  // token, for instance, id is known and sent, so only the token that every token session requires
  // is reported.
  it.each([
    ['agreement, with an ignored field', { a: 'required', b: 'optional' }, op(['a'], ['a'], ['b']), []],
    ['a member operation takes the token from the dispatcher', { token: 'required', id: 'required' }, op(['id'], ['id'], [], true), []],
    ['a field the service does not know', { a: 'required', x: 'optional' }, op(['a'], ['a']), ['the client sends x, which the service does not know']],
    ['a required field the client may leave out', { a: 'optional' }, op(['a'], ['a']), ['the service requires a, which the client does not always send']],
    ['a member operation whose token the client does not send', { id: 'required' }, op(['id'], [], [], true), ['the service requires token, which the client does not always send']],
    ['a member operation that falls back on the session cookie', {}, op([], [], [], true, 'tokenOrCookie'), []],
    ['a field only the service reads', { a: 'required' }, op(['a', 'b'], ['a']), ['the service reads b, which the client never sends']],
  ] satisfies [string, Record<string, Presence>, Pick<Operation, 'needsMember' | 'session' | 'fields'>, string[]][])('%s', (_case, clientFields, operation, problems) => {
    expect(fieldDisagreements(clientFields, operation)).toEqual(problems)
  })
})
