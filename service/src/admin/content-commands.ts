// Operator commands of what members read: the notices and the numbered content pages.
import fs from 'node:fs'
import { findContentPage, listContentPages, saveContentPage } from '../db/content-pages.js'
import { deleteNotice, insertNotice, listNotices, updateNotice } from '../db/notices.js'
import { beijingTime } from '../domain/beijing-time.js'
import { type AdminCommand, idArg, UsageError } from './command-kit.js'

function noticeText(value: string | undefined, what: string): string {
  const text = (value ?? '').trim()
  if (!text) throw new UsageError(`the notice's ${what} is empty`)
  return text
}

/** The title and the body, each one argument: an unquoted body in pieces is refused, not cut to its first. */
function noticeArgs(args: string[], from: number, bodyRequired: boolean): { title: string; content?: string } {
  if (args.length > from + 2) throw new UsageError('give the title and the body as two arguments, each in quotes')
  const body = args[from + 1]
  return { title: noticeText(args[from], 'title'), ...(body === undefined && !bodyRequired ? {} : { content: noticeText(body, 'body') }) }
}

/** Notices: the body is an HTML fragment, shown to members after sanitising. */
export const noticeCommands: Record<string, AdminCommand> = {
  notices: {
    usage: 'notices',
    summary: 'the notices, newest first',
    async run(ctx) {
      const rows = await listNotices(ctx.db)
      if (rows.length === 0) ctx.print('no notices')
      for (const n of rows) ctx.print(`${n.id}  ${beijingTime(n.created_at)}  ${n.title}`)
    },
  },
  'notice-add': {
    usage: 'notice-add <title> <html>',
    summary: 'publish a notice',
    async run(ctx, args) {
      const { title, content = '' } = noticeArgs(args, 0, true)
      const id = await insertNotice(ctx.db, ctx.clock.now(), { title, content })
      ctx.print(`notice ${id} published`)
    },
  },
  'notice-edit': {
    usage: 'notice-edit <id> <title> [html]',
    summary: "change a notice's title, and its body when given",
    async run(ctx, args) {
      const id = idArg(args, 0, 'a notice')
      if (!(await updateNotice(ctx.db, id, ctx.clock.now(), noticeArgs(args, 1, false)))) throw new UsageError(`no notice ${id}`)
      ctx.print(`notice ${id} changed`)
    },
  },
  'notice-remove': {
    usage: 'notice-remove <id>',
    summary: 'take a notice down',
    async run(ctx, args) {
      const id = idArg(args, 0, 'a notice')
      if (!(await deleteNotice(ctx.db, id))) throw new UsageError(`no notice ${id}`)
      ctx.print(`notice ${id} removed`)
    },
  },
}

/** Content pages are numbered by the operator himself, with at most nine digits. */
const PAGE_ID_DIGITS = 9

/** The HTML of `content-set`: the text given, or with `--file` the file's content. */
function pageContent(args: string[]): string {
  const content = args[0] === '--file' ? readFileText(args[1]) : args.join(' ')
  if (content.trim() === '') throw new UsageError('the page is empty')
  return content
}

function readFileText(file: string | undefined): string {
  if (!file) throw new UsageError('give the file after --file')
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    throw new UsageError(`cannot read ${file}`)
  }
}

/** Content pages by number (2 about us, 3 the cube tutorial, 4 the market rules): HTML the client sanitises. */
export const contentCommands: Record<string, AdminCommand> = {
  'content-list': {
    usage: 'content-list',
    summary: 'the content pages: id, last change, title, length',
    async run(ctx) {
      const pages = await listContentPages(ctx.db)
      if (pages.length === 0) ctx.print('no content pages')
      for (const p of pages) ctx.print(`${p.id}  ${p.updated_at ? beijingTime(p.updated_at) : 'as installed'}  ${p.title}  ${[...p.content].length} characters`)
    },
  },
  'content-show': {
    usage: 'content-show <id>',
    summary: "print a content page's HTML",
    async run(ctx, args) {
      const id = idArg(args, 0, 'a page', PAGE_ID_DIGITS)
      const page = await findContentPage(ctx.db, id)
      if (!page) throw new UsageError(`no content page ${id}`)
      for (const line of page.content.split('\n')) ctx.print(line)
    },
  },
  'content-set': {
    usage: 'content-set <id> <html> | content-set <id> --file <path>',
    summary: 'write a content page (created when new) from the text or an HTML file',
    async run(ctx, args) {
      const id = idArg(args, 0, 'a page', PAGE_ID_DIGITS)
      await saveContentPage(ctx.db, id, ctx.clock.now(), { content: pageContent(args.slice(1)) })
      ctx.print(`content page ${id} saved`)
    },
  },
}
