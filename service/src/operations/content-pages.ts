// Rich-text pages the operator writes (`content-set`), answered by number to anyone.
import { findContentPage } from '../db/content-pages.js'
import { ok, Refusal } from '../envelope.js'
import { id } from './fields.js'
import { type Operation, publicOperation } from './registry.js'

const NO_PAGE = '内容不存在'

/** An operation that answers the HTML of content page `id`; a malformed or unknown number is refused alike. */
export function contentPageOperation(name: string): Operation {
  return publicOperation(name, { id: id(NO_PAGE) }, async ({ db }, input) => {
    const page = await findContentPage(db, input.id)
    if (!page) throw new Refusal(NO_PAGE)
    return ok('获取成功', page.content)
  })
}

/** The about-us page (2) and the market rules (4), among any others the operator writes. */
export const web = contentPageOperation('web')

export const contentPageOperations = [web]
