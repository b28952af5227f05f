/*
 * Drives the ID-card screen as a user would: pictures are put into two tiles, and a submit uploads
 * them and sends their addresses. The picker, the upload and the identity request are mocks, so a
 * test sets their answers first and afterwards reads the call history to see what went out and in
 * which order. The helpers act on the shared wrapper, which is mounted anew before each test,
 * after the timers are faked and the mocks reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { identityInfo } from '@/api'
import { uploadImage, type UploadOutcome } from '@/api/upload'
import { chooseImage } from '@/platform/ui'
import { mountScreen, nav } from '../../../support/mount-screen'
import IdcardAuth from '@/pages/user/idcard-auth/idcard-auth.vue'

vi.mock('@/api', () => ({ identityInfo: vi.fn() }))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn() }))
vi.mock('@/platform/ui', () => ({ chooseImage: vi.fn(), showToast: vi.fn() }))

const infoMock = vi.mocked(identityInfo)
const uploadMock = vi.mocked(uploadImage)

const stored = (address: string): UploadOutcome => ({ kind: 'stored', addresses: [address], result: { statusCode: 200, data: '' } })
const refused: UploadOutcome = { kind: 'refused', code: 1, msg: '文件过大', result: { statusCode: 200, data: '' } }

let wrapper: VueWrapper

type Side = 'front' | 'back'
const tile = (side: Side) => wrapper.find(`[aria-label="${side === 'front' ? '身份证正面' : '身份证背面'}"]`)
/**
 * text() throws when find matched nothing, so a missing toast fails the test instead of reading as
 * an empty string.
 */
const toastText = () => wrapper.find('.aui-toast').text()

async function pick(side: Side): Promise<void> {
  const path = `blob:${side}`
  // Queued for a single call, so each pick supplies its own answer; the path, such as blob:front,
  // is what the upload mock later receives.
  vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: [path], tempFiles: [{ path, size: 1 }] })
  await tile(side).find('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}
async function remove(side: Side): Promise<void> {
  await tile(side).find('[aria-label="删除"]').trigger('click')
}
async function submit(): Promise<void> {
  await wrapper.find('.idcard-auth__submit').trigger('click')
  await flushPromises()
}
/** Each picked file stores under its own address, or as `outcomes` say for that path. */
function uploadsAnswer(outcomes: Partial<Record<string, UploadOutcome>> = {}): void {
  // slice(5) drops the five characters of "blob:", so blob:back is stored as back.png, unless
  // outcomes holds an entry for that path.
  uploadMock.mockImplementation(async (path) => outcomes[path] ?? stored(`https://cdn.test/${path.slice(5)}.png`))
}

beforeEach(async () => {
  // Promises and setImmediate stay real, so awaited work still settles while the timeouts stand
  // still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  infoMock.mockReset()
  uploadMock.mockReset()
  vi.mocked(chooseImage).mockReset()
  wrapper = (await mountScreen(IdcardAuth, 'IdcardAuth')).wrapper
})
afterEach(() => {
  vi.useRealTimers()
})

it('shows the line, the front tile above the back one with their placeholders, and "提交"', () => {
  expect(wrapper.find('.idcard-auth__hint').text()).toBe('请上传身份证正反面')
  const tiles = wrapper.findAll('.picture-uploads')
  expect(tiles.map((t) => t.attributes('aria-label'))).toEqual(['身份证正面', '身份证背面'])
  const [front, back] = tiles.map((t) => t.find('.idcard-auth__placeholder').attributes('src'))
  // Both sources must be present first: a single missing one would still satisfy the inequality
  // below.
  expect(front).toBeTruthy()
  expect(back).toBeTruthy()
  expect(front).not.toBe(back)
  expect(wrapper.find('.idcard-auth__submit').text()).toBe('提交')
})

describe('front before back', () => {
  // Each row lists the picks, then the removals. The last row picks both sides and removes the
  // front, so the back alone is left and the front is asked for.
  it.each<[string, string, Side[], Side[]]>([
    ['no pictures', '请选择身份证正面', [], []],
    ['only the front', '请选择身份证背面', ['front'], []],
    ['only the back', '请选择身份证正面', ['back'], []],
    ['the front picked and removed again', '请选择身份证正面', ['front', 'back'], ['front']],
  ])('%s: %s, nothing uploaded or sent', async (_case, msg, picked, removed) => {
    for (const side of picked) await pick(side)
    for (const side of removed) await remove(side)
    await submit()
    expect(toastText()).toBe(msg)
    expect(uploadMock).not.toHaveBeenCalled()
    expect(infoMock).not.toHaveBeenCalled()
  })
})

it('uploads only on "提交", then sends both addresses once both sides finished; a 200 goes back a second later', async () => {
  uploadsAnswer()
  infoMock.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
  await pick('front')
  await pick('back')
  expect(uploadMock).not.toHaveBeenCalled()
  await submit()
  expect(uploadMock.mock.calls.map(([path]) => path)).toEqual(['blob:front', 'blob:back'])
  expect(infoMock.mock.calls).toEqual([[{ token: 'tok', id_card_front: 'https://cdn.test/front.png', id_card_back: 'https://cdn.test/back.png' }]])
  expect(toastText()).toBe('提交成功')
  await vi.advanceTimersByTimeAsync(1000)
  expect(nav.goBack.mock.calls).toEqual([[1]])
})

describe('failure rule', () => {
  it('a side that could not be stored stops the send with a toast; the next "提交" uploads only that side, then sends', async () => {
    uploadsAnswer({ 'blob:back': refused })
    await pick('front')
    await pick('back')
    await submit()
    expect(toastText()).toBe('文件过大')
    expect(infoMock).not.toHaveBeenCalled()

    // Replacing the implementation keeps the recorded calls, so the list checked below covers both
    // submits: front and back from the first, back alone from the second.
    uploadsAnswer()
    infoMock.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    await submit()
    expect(uploadMock.mock.calls.map(([path]) => path)).toEqual(['blob:front', 'blob:back', 'blob:back'])
    expect(infoMock).toHaveBeenCalledWith({ token: 'tok', id_card_front: 'https://cdn.test/front.png', id_card_back: 'https://cdn.test/back.png' })
  })

  it('identityInfo goes once per visit: a refusal shows msg, stays, and a further "提交" sends nothing again', async () => {
    uploadsAnswer()
    infoMock.mockResolvedValue({ code: 5, msg: '身份证审核中', data: null })
    await pick('front')
    await pick('back')
    await submit()
    expect(toastText()).toBe('身份证审核中')
    await submit()
    expect(infoMock).toHaveBeenCalledTimes(1)
    // Twice the one-second delay of the success case, so a return that was merely scheduled would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})
