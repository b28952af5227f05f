import { expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { accountInfo, accountPage, type AccountRecord } from '@/api'
import { uploadImage } from '@/api/upload'
import { freshScreenEachTest, pickPicture, storedUpload } from '../../../support/screen-helpers'
import { toastText } from '../../../support/shown'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import AddInfo from '@/pages/user/add-info/add-info.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), accountPage: vi.fn(), accountInfo: vi.fn() }))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn() }))
vi.mock('@/platform/ui', () => ({ chooseImage: vi.fn(), showToast: vi.fn() }))

const answer = (code: number, msg: string) => ({ code, msg, data: null })
const saved: AccountRecord = { id: 4, ali_name: '张三', ali_mobile: '13800138000', ali_account: 'zs@ali', collect_code: 'https://cdn.test/code.png' }

let screen: MountedScreen
async function open(record: AccountRecord | null): Promise<void> {
  vi.mocked(accountPage).mockResolvedValue({ code: 200, msg: '', data: record })
  screen = await mountScreen(AddInfo, 'AddInfo', { attachTo: document.body })
}
const field = (placeholder: string) => screen.wrapper.find(`input[placeholder="${placeholder}"]`)
const tiles = () => [...document.querySelectorAll<HTMLImageElement>('.picture-uploads__picture')].map((i) => i.getAttribute('src'))
async function save(): Promise<void> {
  screen.wrapper.findAll('button').find((b) => b.text() === '保存')!.element.click()
  await flushPromises()
}
async function fill(name: string, mobile: string, account: string): Promise<void> {
  await field('请输入真实姓名').setValue(name)
  await field('请输入手机号').setValue(mobile)
  await field('请输入支付宝账号').setValue(account)
}

freshScreenEachTest()

it('a saved account fills the fields and the grid; saving unchanged uploads nothing and sends the whole record back', async () => {
  await open(saved)
  expect([field('请输入真实姓名'), field('请输入手机号'), field('请输入支付宝账号')].map((f) => (f.element as HTMLInputElement).value)).toEqual(['张三', '13800138000', 'zs@ali'])
  expect(tiles()).toEqual(['https://cdn.test/code.png'])
  vi.mocked(accountInfo).mockResolvedValueOnce(answer(400, '账户已被使用'))
  await save()
  expect(uploadImage).not.toHaveBeenCalled()
  expect(accountInfo).toHaveBeenCalledWith({ ...saved, token: 'tok' })
  expect(toastText()).toBe('账户已被使用')
  vi.advanceTimersByTime(3000)
  expect(nav.goBack).not.toHaveBeenCalled()
})

it.each([
  ['', '请输入新手机号'],
  ['1380013800', '请输入新手机号'],
  ['12800138000', '请输入新手机号'],
  ['138001380001', '请输入新手机号'],
  ['1380013800a', '请输入新手机号'],
])('the mobile number "%s" is refused with "%s"', async (mobile, msg) => {
  await open(saved)
  await field('请输入手机号').setValue(mobile)
  await save()
  expect(toastText()).toBe(msg)
  expect(accountInfo).not.toHaveBeenCalled()
})

it('checks in order; without a code the empty grid ends at "请上传收款码"; no record at all shows empty fields', async () => {
  await open(null)
  expect(tiles()).toEqual([])
  await save()
  expect(toastText()).toBe('请输入真实姓名')
  await fill('李四', '13900139000', '')
  await save()
  expect(toastText()).toBe('请输入支付宝账号')
  await fill('李四', '13900139000', 'ls@ali')
  await save()
  expect(toastText()).toBe('请上传收款码')
  expect(accountInfo).not.toHaveBeenCalled()
})

it('removing the shown code and saving keeps the code held', async () => {
  await open(saved)
  document.querySelector<HTMLElement>('.picture-uploads__delete')!.click()
  await flushPromises()
  vi.mocked(accountInfo).mockResolvedValueOnce(answer(200, '保存成功'))
  await save()
  expect(vi.mocked(accountInfo).mock.calls[0][0].collect_code).toBe('https://cdn.test/code.png')
})

it('a new code is stored before the fields are checked and kept for the next try; a failed upload stops the save', async () => {
  await open({ ali_name: '', ali_mobile: '', ali_account: '', collect_code: '' })
  await pickPicture('blob:new')
  vi.mocked(uploadImage).mockResolvedValueOnce({ kind: 'refused', code: 0, msg: '文件过大', result: { statusCode: 200, data: '' } })
  await save()
  expect(toastText()).toBe('文件过大')

  vi.mocked(uploadImage).mockResolvedValueOnce(storedUpload('https://cdn.test/new.png'))
  await save()
  expect(toastText()).toBe('请输入真实姓名')
  await fill('李四', '13900139000', 'ls@ali')
  vi.mocked(accountInfo).mockResolvedValue(answer(200, '保存成功'))
  await save()
  expect(uploadImage).toHaveBeenCalledTimes(2)
  expect(accountInfo).toHaveBeenCalledWith({ ali_name: '李四', ali_mobile: '13900139000', ali_account: 'ls@ali', collect_code: 'https://cdn.test/new.png', token: 'tok' })
})

it('after a success nothing more is sent and the screen leaves once, a second later', async () => {
  await open(saved)
  vi.mocked(accountInfo).mockResolvedValue(answer(200, '保存成功'))
  await save()
  await save()
  expect(accountInfo).toHaveBeenCalledTimes(1)
  expect(toastText()).toBe('保存成功')
  vi.advanceTimersByTime(999)
  expect(nav.goBack).not.toHaveBeenCalled()
  vi.advanceTimersByTime(5000)
  expect(nav.goBack).toHaveBeenCalledTimes(1)
})
