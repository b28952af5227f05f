/*
 * Covers publishing an advert: the fee worked out from price and views, the picture and voucher
 * uploads, and the two-stage submission. The publish button checks the text fields and opens the
 * voucher panel; the panel's own button sends the request. Helpers set the mocked answers, fill
 * the form and tap elements, and the screen is attached to the document because the taps look
 * there. Fake timers control the two-second wait before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AVDRELEASEAPI, SKMAPI } from '@/api'
import { uploadImage, type UploadOutcome } from '@/api/upload'
import { chooseImage, previewImage } from '@/platform/ui'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import ReleaseAdvert from '@/pages/user/release-advert/release-advert.vue'

vi.mock('@/api', () => ({ SKMAPI: vi.fn(), AVDRELEASEAPI: vi.fn() }))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn() }))
vi.mock('@/platform/ui', () => ({ chooseImage: vi.fn(), showToast: vi.fn(), previewImage: vi.fn() }))


const skmMock = vi.mocked(SKMAPI)
const releaseMock = vi.mocked(AVDRELEASEAPI)
const uploadMock = vi.mocked(uploadImage)
const chooseMock = vi.mocked(chooseImage)
const previewMock = vi.mocked(previewImage)

const pricing = { price: '0.35', times: 100, qr_code: 'https://cdn.test/qr.png' }
/**
 * Cuts the five characters of 'blob:' off the path, so 'blob:p1' is stored as p1.png and the
 * assertions can tell which file an address came from.
 */
const stored = (path: string): UploadOutcome => ({ kind: 'stored', addresses: [`https://cdn.test/${path.slice(5)}.png`], result: { statusCode: 200, data: '' } })

let wrapper: VueWrapper
let screen: MountedScreen

async function open(price: string | null = pricing.price): Promise<void> {
  // The cast allows a null price, which stands for pricing that has not loaded.
  skmMock.mockResolvedValue({ code: 200, msg: '', data: { ...pricing, price: price as string } })
  screen = await mountScreen(ReleaseAdvert, 'ReleaseAdvert', { attachTo: document.body })
  wrapper = screen.wrapper
}

const input = (placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)
async function fill(values: { title?: string; content?: string; times?: string }): Promise<void> {
  // Compares with undefined, not truthiness, so an empty string is still typed into the field.
  if (values.title !== undefined) await input('最多可输入50字').setValue(values.title)
  if (values.content !== undefined) await input('最多可输入500字').setValue(values.content)
  if (values.times !== undefined) await input('输入浏览次数').setValue(values.times)
}
const fee = () => wrapper.find('.release-advert__fee').text()
const toastText = () => wrapper.find('.aui-toast').text()
/**
 * Two things have to hold: the panel's button has been rendered, and the panel is not hidden by an
 * inline display style.
 */
const panelShown = () => document.querySelector('.release-advert__panel .release-advert__submit') !== null && document.querySelector<HTMLElement>('.release-advert__panel')?.style.display !== 'none'

async function tap(selector: string): Promise<void> {
  const el = document.querySelector<HTMLElement>(selector)
  // Fails loudly on a missing element, so a later "nothing was sent" cannot pass because nothing
  // was tapped.
  if (!el) throw new Error(`${selector} not shown`)
  el.click()
  await flushPromises()
}
async function publish(): Promise<void> {
  const action = wrapper.findAll('button').find((b) => b.text() === '发布')
  await action?.trigger('click')
  await flushPromises()
}

/** Opens the screen with a complete form and the voucher panel up; the service will answer `answer`. */
async function readyToSubmit(answer: { code: number; msg: string }): Promise<void> {
  await open()
  await fill({ title: '标题', content: '内容', times: '30' })
  // Opens the panel without sending anything, so the answer can still be set on the next line.
  await publish()
  releaseMock.mockResolvedValue({ ...answer, data: null })
}

/** Picks files in the list labelled `label` and lets each upload finish, in the order given. */
async function addPictures(label: string, names: string[]): Promise<void> {
  const paths = names.map((n) => `blob:${n}`)
  // Queued for one pick, so consecutive calls for pictures and vouchers get their own files.
  chooseMock.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1 })) })
  // Pictures and vouchers use the same add button; the label of the surrounding list picks the
  // right one.
  await tap(`[aria-label="${label}"] [aria-label="添加图片"]`)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  for (const m of [skmMock, releaseMock, uploadMock, chooseMock, previewMock]) m.mockReset()
  // By default an upload succeeds at once. Tests that need a refusal or a delay override a single
  // call.
  uploadMock.mockImplementation(async (path) => stored(path))
  // The blob paths are invented and belong to no real object URL, so revoking is stubbed;
  // restoreAllMocks puts the original back.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('fee', () => {
  // The product is rounded half up to two decimals: 0.1 × 25 gives 2.50. Missing views or a
  // missing price count as zero instead of showing NaN.
  it.each([
    ['0.35', '1.5', '0.53'], // 0.525 exactly; binary floats give 0.52
    ['0.1', '25', '2.50'],
    ['0.35', '', '0.00'],
    ['0.35', '0', '0.00'],
    [null, '10', '0.00'], // pricing not loaded
  ])('price %s × views %s shows %s', async (price, times, shown) => {
    await open(price)
    await fill({ times })
    expect(fee()).toBe(`浏览价格：￥${shown}`)
  })

  it('shows the pricing record and previews the collection code', async () => {
    await open()
    expect(skmMock).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('浏览价格：￥0.35')
    expect(wrapper.find('.release-advert__value').text()).toBe('100')
    await wrapper.find('[aria-label="支付码"]').trigger('click')
    // The collection code is both the current image and the whole gallery.
    expect(previewMock).toHaveBeenCalledWith({ current: pricing.qr_code, urls: [pricing.qr_code] })
  })
})

describe('publishing', () => {
  // Every case fills one more field than the one before, which fixes the order of the checks:
  // title, content, views.
  it.each([
    [{}, '请输入广告标题'],
    [{ title: 't' }, '请输入广告内容'],
    [{ title: 't', content: 'c' }, '请输入浏览次数'],
  ])('%o: "%s", the voucher panel stays closed', async (values, msg) => {
    await open()
    await fill(values)
    await publish()
    expect(toastText()).toBe(msg)
    expect(panelShown()).toBe(false)
    expect(releaseMock).not.toHaveBeenCalled()
  })

  it('sends pictures and vouchers in finishing order, shows the msg and goes back 2 s later', async () => {
    await open()
    await fill({ title: '标题', content: '内容', times: '30' })
    await addPictures('广告图片', ['p1', 'p2'])
    await publish()
    expect(panelShown()).toBe(true)
    // Opening the panel must not send the advert; that waits for the panel's own button.
    expect(releaseMock).not.toHaveBeenCalled()
    await addPictures('付款凭证', ['v1'])
    releaseMock.mockResolvedValue({ code: 200, msg: '发布成功', data: null })
    await tap('.release-advert__submit')
    // The views go out as the text typed, and the two lists use keys ending in [].
    expect(releaseMock).toHaveBeenCalledWith({
      title: '标题',
      times: '30',
      content: '内容',
      'pic[]': ['https://cdn.test/p1.png', 'https://cdn.test/p2.png'],
      'voucher[]': ['https://cdn.test/v1.png'],
      token: 'tok',
    })
    expect(toastText()).toBe('发布成功')
    vi.advanceTimersByTime(1999)
    expect(nav.goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('publishes once; hidden when the delay ends, it closes itself on being shown again', async () => {
    await readyToSubmit({ code: 200, msg: '发布成功' })
    await tap('.release-advert__submit')
    await tap('.release-advert__submit')
    // The second tap comes after the accepted answer, during the wait, and must not publish again.
    expect(releaseMock).toHaveBeenCalledTimes(1)
    screen.cover() // the app goes to the background
    // The two seconds run out while the screen is covered, so the return is held until it is
    // shown.
    vi.advanceTimersByTime(5000)
    expect(nav.goBack).not.toHaveBeenCalled()
    screen.uncover()
    vi.advanceTimersByTime(0)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('sends without vouchers; a refusal shows its msg and keeps everything entered', async () => {
    await readyToSubmit({ code: 0, msg: '余额不足' })
    await tap('.release-advert__submit')
    // Without files both lists are sent as empty arrays, not left out.
    expect(releaseMock).toHaveBeenCalledWith(expect.objectContaining({ 'pic[]': [], 'voucher[]': [] }))
    expect(toastText()).toBe('余额不足')
    vi.advanceTimersByTime(5000)
    expect(nav.goBack).not.toHaveBeenCalled()
    expect((input('最多可输入50字').element as HTMLInputElement).value).toBe('标题')
  })

  it('shows nothing for a failed upload, and sends nothing while an upload is still on its way', async () => {
    await open()
    await fill({ title: '标题', content: '内容', times: '30' })
    // Applies to the next upload alone; the later one in this test gets its own override.
    uploadMock.mockResolvedValueOnce({ kind: 'refused', code: 400, msg: '文件过大', result: { statusCode: 200, data: '' } })
    await addPictures('广告图片', ['lost'])
    expect(wrapper.find('.aui-toast').exists()).toBe(false)
    expect(wrapper.findAll('.picture-uploads__picture')).toHaveLength(0)
    // Keeps the resolver, so the upload stays unfinished until the test completes it.
    let finishLate: (o: UploadOutcome) => void = () => undefined
    uploadMock.mockImplementationOnce(() => new Promise((resolve) => (finishLate = resolve)))
    await addPictures('广告图片', ['late'])
    await publish()
    // A pending upload does not keep the panel from opening, since this tap finds its button; the
    // block comes at submission.
    await tap('.release-advert__submit')
    expect(toastText()).toBe('图片上传中，请稍候')
    expect(releaseMock).not.toHaveBeenCalled()
    finishLate(stored('blob:late'))
    await flushPromises()
    releaseMock.mockResolvedValue({ code: 200, msg: '发布成功', data: null })
    await tap('.release-advert__submit')
    // The refused file left no trace in the list, and the late one is included once it has
    // finished.
    expect(releaseMock).toHaveBeenCalledWith(expect.objectContaining({ 'pic[]': ['https://cdn.test/late.png'] }))
  })
})
