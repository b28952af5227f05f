import {
  AdvertState,
  deleteOwnAdvert,
  feedPage,
  findAdvert,
  findOwnAdvert,
  insertAdvert,
  ownPage,
  picturesOf,
} from '../db/adverts.js'
import { recordOpening } from '../db/advert-views.js'
import type { Advert } from '../db/schema.js'
import { inTransaction, requireChanged } from '../db/transaction.js'
import { uploadAddress } from '../domain/upload-names.js'
import { beijingDayNumber, beijingTime } from '../domain/beijing-time.js'
import { ADVERT_GONE, countView } from '../domain/advert-views.js'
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
import { id, idList, ownUploads, pageOffset, paging, text, wholeNumber } from './fields.js'
import { memberOperation, publicOperation } from './registry.js'

const NOT_FOUND = '广告不存在'
const DELETE_MAX = 100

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
    content: text({ required: '请输入广告内容', trim: true, multiline: true, max: [500, '广告内容最多500字'] }),
    times: wholeNumber({ required: '请输入浏览次数', min: 1, max: (s) => s.adverts.maxViews, msg: ({ min, max }) => `浏览次数须为${min}至${max}的整数` }),
    'pic[]': ownUploads({ min: [1, '请上传广告图片'], max: [9, '广告图片最多9张'] }),
    'voucher[]': ownUploads({ min: [1, '请上传付款凭证'], max: [3, '付款凭证最多3张'] }),
  },
  async ({ db, clock, settings, member }, input) => {
    await inTransaction(db, (trx) => insertAdvert(trx, {
      memberId: member.id,
      title: input.title,
      content: input.content,
      priceUnits: settings.adverts.priceUnits,
      views: input.times,
      state: AdvertState.review,
      createdAt: clock.now(),
      pictures: input['pic[]'],
      vouchers: input['voucher[]'],
    }))
    return ok('发布成功，请等待审核', null)
  },
)

/** The feed of other members' approved adverts with views left, newest first; the first page without paging fields. */
export const ADVERAPI = memberOperation('ADVERAPI', paging(), async ({ db, clock, settings, member }, input) => {
  const { viewsPerDay } = settings.adverts
  const { total, rows } = await feedPage(db, {
    memberId: member.id,
    today: beijingDayNumber(clock.now()),
    viewsPerDay,
    offset: pageOffset(input.page, input.limit),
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

/**
 * One approved advert; opening another member's advert counts the view, once per member. Every opening
 * is kept as the member's latest, so that a claim after opening a deleted advert can say so.
 */
export const AVDDETAIL = memberOperation('AVDDETAIL', { id: id(NOT_FOUND) }, async ({ db, clock, settings, member }, input) => {
  const opened = await inTransaction(db, async (trx): Promise<Advert | Refusal> => {
    const found = await findAdvert(trx, input.id)
    const missing = !found || found.deleted_at !== null
    await recordOpening(trx, member.id, { advertId: input.id, openedAt: clock.now(), missing })
    // answered, not thrown: the opening is kept
    if (missing) return new Refusal(found ? ADVERT_GONE : NOT_FOUND)
    if (found.state !== AdvertState.approved) return new Refusal(NOT_FOUND)
    if (found.member_id === member.id) return found
    if (!(await countView(trx, clock, member.id, found.id, settings.adverts))) return found
    return { ...found, views_left: found.views_left - 1 }
  })
  if (opened instanceof Refusal) throw opened
  const pictures = await picturesOf(db, [opened.id], 'pic')
  return ok('获取成功', {
    title: opened.title,
    create_time: beijingTime(opened.created_at, 'minutes'),
    now_times: viewsCounted(opened),
    content: opened.content,
    pic: addresses(settings, pictures.get(opened.id)),
  })
})

/** The member's own live advert; another member's id answers exactly as an unknown one. */
async function ownAdvert(db: Parameters<typeof findOwnAdvert>[0], memberId: number, advertId: number): Promise<Advert> {
  const advert = await findOwnAdvert(db, memberId, advertId)
  if (!advert) throw new Refusal(NOT_FOUND)
  return advert
}

/** The member's own adverts, every state, newest first. */
export const advertList = memberOperation('advertList', paging(), async ({ db, settings, member }, input) => {
  const { total, rows } = await ownPage(db, member.id, pageOffset(input.page, input.limit), input.limit)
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

/**
 * Deletes the chosen adverts of the member, all or none. Each is one guarded update on id, state
 * (live) and party (his), so another member's advert refuses the request exactly like an unknown id.
 */
export const advertDel = memberOperation(
  'advertDel',
  { id: idList({ required: '请选择要删除的广告', max: [DELETE_MAX, `一次最多删除${DELETE_MAX}条`] }) },
  async ({ db, clock, member }, input) => {
    await inTransaction(db, async (trx) => {
      const now = clock.now()
      for (const advertId of input.id) {
        requireChanged(await deleteOwnAdvert(trx, member.id, advertId, now), () => new Refusal(NOT_FOUND))
      }
    })
    return ok('删除成功', null)
  },
)

export const advertOperations = [SKMAPI, AVDRELEASEAPI, ADVERAPI, AVDDETAIL, advertList, advertInfo, advertDel]
