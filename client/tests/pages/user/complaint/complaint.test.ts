/*
 * Fills in and submits the complaint form with the API, the upload and the platform calls mocked.
 * It follows one submit through its stages: the text check, storing the pictures, sending the
 * complaint, then the message and the delayed way back. A failure at any of these stages must keep
 * the later ones from happening.
 */
import { expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { complaint } from '@/api'
import { uploadImage } from '@/api/upload'
import { freshScreenEachTest, pickPicture, storedUpload } from '../../../support/screen-helpers'
import { toastText } from '../../../support/shown'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import Complaint from '@/pages/user/complaint/complaint.vue'

vi.mock('@/api', () => ({ complaint: vi.fn() }))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn() }))
vi.mock('@/platform/ui', () => ({ chooseImage: vi.fn(), showToast: vi.fn() }))

const answer = (code: number, msg: string) => ({ code, msg, data: null })

let screen: MountedScreen
async function open(query: Record<string, unknown> = { id: 9 }): Promise<void> {
  screen = await mountScreen(Complaint, 'Complaint', { query, attachTo: document.body })
}
const area = () => screen.wrapper.find('textarea')
async function submit(): Promise<void> {
  screen.wrapper.findAll('button').find((b) => b.text() === '提交')!.element.click()
  await flushPromises()
}

freshScreenEachTest()

it('blank text stops at "请输入投诉内容" with nothing stored or sent; text stops at 100 characters', async () => {
  await open()
  await pickPicture('blob:a')
  await area().setValue(' \n\t ')
  await submit()
  expect(toastText()).toBe('请输入投诉内容')
  // A picture is already in the grid, so zero uploads proves that the text is checked before
  // anything is stored.
  expect([uploadImage, complaint].map((m) => vi.mocked(m).mock.calls.length)).toEqual([0, 0])
  expect(area().attributes('placeholder')).toBe('输入投诉内容')
  await area().setValue('字'.repeat(120))
  // A value set from script is not cut by a maxlength attribute, so the screen itself has to
  // shorten the 120 characters to 100.
  expect((area().element as HTMLTextAreaElement).value).toHaveLength(100)
})

it('an empty grid sends an empty pic list; a refusal shows its message and stays', async () => {
  await open()
  await area().setValue('卖家未确认')
  vi.mocked(complaint).mockResolvedValueOnce(answer(400, '订单状态不可投诉'))
  await submit()
  expect(complaint).toHaveBeenCalledWith({ token: 'tok', id: 9, content: '卖家未确认', pic: [] })
  expect(toastText()).toBe('订单状态不可投诉')
  // Waits well past the one second after which a success would leave the screen.
  vi.advanceTimersByTime(3000)
  expect(nav.goBack).not.toHaveBeenCalled()
})

it('a picture that could not be stored stops the complaint; the next try stores only what is missing', async () => {
  await open()
  await area().setValue('内容')
  await pickPicture('blob:a')
  await pickPicture('blob:b')
  // The answers are used up in order: the first picture is stored, the second fails.
  vi.mocked(uploadImage).mockResolvedValueOnce(storedUpload('https://cdn.test/a.png')).mockResolvedValueOnce({ kind: 'network', msg: '' })
  await submit()
  expect(complaint).not.toHaveBeenCalled()
  expect(toastText()).toBe('图片上传失败，请检查网络后重试')

  vi.mocked(uploadImage).mockResolvedValueOnce(storedUpload('https://cdn.test/b.png'))
  vi.mocked(complaint).mockResolvedValueOnce(answer(200, '投诉成功'))
  await submit()
  // Two uploads in the first try plus one in the second. The address of the first picture is kept,
  // and `pic` still follows the grid order.
  expect(uploadImage).toHaveBeenCalledTimes(3)
  expect(complaint).toHaveBeenCalledWith({ token: 'tok', id: 9, content: '内容', pic: ['https://cdn.test/a.png', 'https://cdn.test/b.png'] })
})

it('after a success nothing more is sent and the screen leaves once, a second later', async () => {
  await open()
  await area().setValue('内容')
  // A lasting answer rather than a single one, so a wrongly sent second complaint would also
  // succeed and be counted.
  vi.mocked(complaint).mockResolvedValue(answer(200, '投诉成功'))
  await submit()
  await submit()
  expect(complaint).toHaveBeenCalledTimes(1)
  expect(toastText()).toBe('投诉成功')
  vi.advanceTimersByTime(999)
  expect(nav.goBack).not.toHaveBeenCalled()
  // Passes the 1000 ms mark and runs far beyond it, so a second scheduled departure would be
  // counted too.
  vi.advanceTimersByTime(5000)
  expect(nav.goBack).toHaveBeenCalledTimes(1)
})
