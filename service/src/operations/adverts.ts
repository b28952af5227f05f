import {
  AdvertState,
  deleteOwnAdvert,
  feedPage,
  findAdvert,
  insertAdvert,
  ownPage,
  picturesOf,
} from '../db/adverts.js'
import type { Advert } from '../db/schema.js'
import { inTransaction } from '../db/transaction.js'
import { uploadAddress, uploadNameOf } from '../domain/upload-names.js'
import { beijingDayNumber, beijingTime } from '../domain/beijing-time.js'
import { countView } from '../domain/advert-views.js'
import {
  collectionCodeAddress,
  formatYuan,
  ownStatus,
  pictureLayout,
  todayViews,
  viewsCounted,
} from '../domain/adverts.js'
import { ok, Refusal } from '../envelope.js'
import type { Settings } from '../settings.js'
import { type FieldSpec, id, ownUploads, text, wholeNumber } from './fields.js'
import { memberOperation, publicOperation } from './registry.js'

const NOT_FOUND = '广告不存在'
const PAGE_LIMIT_MAX = 100
const DELETE_MAX = 100

const page = wholeNumber({ msg: '参数错误', fallback: 1, min: 1 })
const limit = wholeNumber({ msg: '参数错误', fallback: 20, min: 1, max: PAGE_LIMIT_MAX })

/** Views to buy: a whole number from 1 up to the settings' limit. */
const viewsToBuy: FieldSpec<number> = (fields, key, ctx) => {
  const raw = fields[key]
  if (raw === undefined || raw === '' || (Array.isArray(raw) && (raw[0] ?? '') === '')) return { ok: false, msg: '请输入浏览次数' }
  const max = ctx.settings.adverts.maxViews
  return wholeNumber({ msg: `浏览次数须为1至${max}的整数`, min: 1, max })(fields, key, ctx)
}

const addresses = (settings: Settings, names: readonly string[] = []) => names.map((name) => uploadAddress(settings, name))

/** The pricing the publishing screen shows; anyone may read it. */
export const SKMAPI = publicOperation('SKMAPI', {}, ({ settings }) => {
  const pricing = settings.adverts
  return ok('获取成功', { price: formatYuan(pricing.priceUnits), times: pricing.viewsPerDay, qr_code: collectionCodeAddress(settings) })
})

/** A new advert, bought at the current price, waits for the operator's review. */
export const AVDRELEASEAPI = memberOperation(
  'AVDRELEASEAPI',
  {
    title: text({ required: '请输入广告标题', trim: true, max: [50, '广告标题最多50字'] }),
    content: text({ required: '请输入广告内容', trim: true, max: [500, '广告内容最多500字'] }),
    times: viewsToBuy,
    'pic[]': ownUploads({ min: [1, '请上传广告图片'], max: [9, '广告图片最多9张'] }),
    'voucher[]': ownUploads({ min: [1, '请上传付款凭证'], max: [3, '付款凭证最多3张'] }),
  },
  async ({ db, clock, settings, member }, input) => {
    // The fields have checked that every address names an upload of this member.
    const names = (list: string[]) => list.map((address) => uploadNameOf(settings, address) as string)
    await inTransaction(db, (trx) => insertAdvert(trx, {
      memberId: member.id,
      title: input.title,
      content: input.content,
      priceUnits: settings.adverts.priceUnits,
      views: input.times,
      state: AdvertState.review,
      createdAt: clock.now(),
      pictures: names(input['pic[]']),
      vouchers: names(input['voucher[]']),
    }))
    return ok('发布成功，请等待审核', null)
  },
)

/** The feed of other members' approved adverts with views left, newest first; the first page without paging fields. */
export const ADVERAPI = memberOperation('ADVERAPI', { page, limit }, async ({ db, clock, settings, member }, input) => {
  const { viewsPerDay } = settings.adverts
  const { total, rows } = await feedPage(db, {
    memberId: member.id,
    today: beijingDayNumber(clock.now()),
    viewsPerDay,
    offset: (input.page - 1) * input.limit,
    limit: input.limit,
  })
  const pictures = await picturesOf(db, rows.map((a) => a.id), 'pic')
  return ok('获取成功', {
    total,
    data: rows.map((a) => ({
      id: a.id,
      pic: addresses(settings, pictures.get(a.id)?.slice(0, 1))[0] ?? '',
      title: a.title,
      now_times: viewsCounted(a),
      create_time: beijingTime(a.created_at, 'minutes'),
    })),
  })
})

/** One approved advert; opening another member's advert counts the view, once per member. */
export const AVDDETAIL = memberOperation('AVDDETAIL', { id: id(NOT_FOUND) }, async ({ db, clock, settings, member }, input) => {
  const advert = await inTransaction(db, async (trx) => {
    const found = await findAdvert(trx, input.id)
    if (!found || found.state !== AdvertState.approved) throw new Refusal(NOT_FOUND)
    if (found.member_id === member.id) return found
    if (!(await countView(trx, clock, member.id, found.id, settings.adverts))) return found
    return { ...found, views_left: found.views_left - 1 }
  })
  const pictures = await picturesOf(db, [advert.id], 'pic')
  return ok('获取成功', {
    title: advert.title,
    create_time: beijingTime(advert.created_at, 'minutes'),
    now_times: viewsCounted(advert),
    content: advert.content,
    pic: addresses(settings, pictures.get(advert.id)),
  })
})

async function ownAdvert(db: Parameters<typeof findAdvert>[0], memberId: number, advertId: number): Promise<Advert> {
  const advert = await findAdvert(db, advertId)
  // another member's advert answers as an unknown one
  if (!advert || advert.member_id !== memberId) throw new Refusal(NOT_FOUND)
  return advert
}

/** The member's own adverts, every state, newest first. */
export const advertList = memberOperation('advertList', { page, limit }, async ({ db, settings, member }, input) => {
  const { total, rows } = await ownPage(db, member.id, (input.page - 1) * input.limit, input.limit)
  const pictures = await picturesOf(db, rows.map((a) => a.id), 'pic')
  return ok('获取成功', {
    total,
    data: rows.map((a) => {
      const pic = addresses(settings, pictures.get(a.id))
      return { id: a.id, title: a.title, pic, pic_number: pictureLayout(pic.length), status: ownStatus(a) }
    }),
  })
})

/** One of the member's own adverts with its price and counts. */
export const advertInfo = memberOperation('advertInfo', { id: id(NOT_FOUND) }, async ({ db, clock, settings, member }, input) => {
  const advert = await ownAdvert(db, member.id, input.id)
  const pictures = await picturesOf(db, [advert.id], 'pic')
  return ok('获取成功', {
    title: advert.title,
    total_price: formatYuan(advert.price_units * advert.views_bought),
    price: formatYuan(advert.price_units),
    times: advert.views_bought,
    today_times: todayViews(advert, beijingDayNumber(clock.now())),
    now_times: viewsCounted(advert),
    content: advert.content,
    pic: addresses(settings, pictures.get(advert.id)),
    status: ownStatus(advert),
    reject_reason: advert.reject_reason ?? '',
  })
})

/** Advert ids joined by ",": at least one, each a whole number from 1; repeats count once. */
const advertIds: FieldSpec<number[]> = (fields, key) => {
  const raw = fields[key]
  const value = (Array.isArray(raw) ? (raw[0] ?? '') : (raw ?? '')).trim()
  if (value === '') return { ok: false, msg: '请选择要删除的广告' }
  const parts = value.split(',').map((part) => part.trim())
  if (!parts.every((part) => /^[1-9]\d{0,15}$/.test(part) && Number.isSafeInteger(Number(part)))) return { ok: false, msg: '参数错误' }
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > DELETE_MAX) return { ok: false, msg: `一次最多删除${DELETE_MAX}条` }
  return { ok: true, value: ids }
}

/** Deletes the chosen adverts of the member, all or none. */
export const advertDel = memberOperation('advertDel', { id: advertIds }, async ({ db, clock, member }, input) => {
  await inTransaction(db, async (trx) => {
    const now = clock.now()
    for (const advertId of input.id) {
      if (!(await deleteOwnAdvert(trx, member.id, advertId, now))) throw new Refusal(NOT_FOUND)
    }
  })
  return ok('删除成功', null)
})

export const advertOperations = [SKMAPI, AVDRELEASEAPI, ADVERAPI, AVDDETAIL, advertList, advertInfo, advertDel]
