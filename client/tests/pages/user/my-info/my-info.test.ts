import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modifyAvatar, myInfo } from '@/api'
import { uploadImage, type UploadOutcome } from '@/api/upload'
import { chooseImage, showModal } from '@/platform/ui'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import MyInfo from '@/pages/user/my-info/my-info.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), myInfo: vi.fn(), modifyAvatar: vi.fn() }))
vi.mock('@/api/upload', async (original) => ({ ...(await original<typeof import('@/api/upload')>()), uploadImage: vi.fn() }))
vi.mock('@/platform/ui', async (original) => ({ ...(await original<typeof import('@/platform/ui')>()), chooseImage: vi.fn(), showModal: vi.fn() }))

const infoMock = vi.mocked(myInfo)
const avatarMock = vi.mocked(modifyAvatar)
const uploadMock = vi.mocked(uploadImage)
const pickMock = vi.mocked(chooseImage)

const OLD = 'https://cdn.test/old.png'
const NEW = 'https://cdn.test/new.png'
const MB3 = 3 * 1024 * 1024
const envelope = (data: unknown, code = 200, msg = '') => ({ code, msg, data }) as never
const answered = (body: object): UploadOutcome => {
  const result = { statusCode: 200, data: JSON.stringify(body) }
  return 'data' in body && Array.isArray(body.data) ? { kind: 'stored', addresses: body.data as string[], result } : { kind: 'refused', code: null, msg: '', result }
}

let screen: MountedScreen
const avatarShown = () => screen.wrapper.find('.easy-upload__add img').attributes('src')
const toastText = () => screen.wrapper.find('.aui-toast').text()

async function open(): Promise<void> {
  screen = await mountScreen(MyInfo, 'MyInfo')
}
async function pick(...files: Array<[string, number]>): Promise<void> {
  const tempFiles = files.map(([path, size]) => ({ path, size }))
  pickMock.mockResolvedValueOnce({ tempFiles, tempFilePaths: tempFiles.map((f) => f.path) })
  await screen.wrapper.find('.easy-upload__add').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  for (const m of [infoMock, avatarMock, uploadMock, pickMock]) m.mockReset()
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
  infoMock.mockResolvedValue(envelope({ nickname: '小明', mobile: '13800000000', avatar: OLD }))
  uploadMock.mockResolvedValue(answered({ code: 200, msg: '', data: [NEW] }))
  avatarMock.mockResolvedValue(envelope(null, 200, '修改成功'))
})

describe('the record', () => {
  it('shows the avatar, nickname and mobile, reloads on every show, and opens the name screen', async () => {
    await open()
    expect(infoMock).toHaveBeenCalledWith({ token: 'tok' })
    expect(avatarShown()).toBe(OLD)
    expect(screen.wrapper.findAll('.info-row').map((r) => r.text())).toEqual(['头像', '姓名小明', '手机号13800000000'])
    infoMock.mockResolvedValue(envelope({ nickname: '小红', mobile: '13800000000', avatar: OLD }))
    screen.cover()
    screen.uncover()
    await flushPromises()
    expect(infoMock).toHaveBeenCalledTimes(2)
    expect(screen.wrapper.find('.my-info__value').text()).toBe('小红')
    await screen.wrapper.find('.my-info__value').trigger('click')
    expect(nav.goPage).toHaveBeenCalledWith('SetName')
  })
})

describe('changing the avatar', () => {
  it('shows the picked picture at once, uploads it, and sends the upload\'s list to modifyAvatar', async () => {
    let finish: (o: UploadOutcome) => void = () => {}
    uploadMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    await open()
    await pick(['blob:big', MB3], ['blob:one', 10], ['blob:two', 10])
    expect(avatarShown()).toBe('blob:one')
    expect(uploadMock).toHaveBeenCalledTimes(1)
    expect(uploadMock.mock.calls[0].slice(0, 2)).toEqual(['blob:one', { user: 'test' }])
    expect(avatarMock).not.toHaveBeenCalled()
    finish(answered({ code: 200, msg: '', data: [NEW] }))
    await flushPromises()
    expect(avatarMock).toHaveBeenCalledExactlyOnceWith({ token: 'tok', avatar: [NEW] })
    expect(avatarShown()).toBe('blob:one')
    // The next pick offers the one place left beside the held picture.
    await pick(['blob:three', 10])
    expect(pickMock.mock.calls.map(([o]) => o.count)).toEqual([2, 1])
  })

  it('a pick with every picture over the limit leaves the avatar and uploads nothing', async () => {
    await open()
    await pick(['blob:big', MB3])
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '第1张图片超出限制3MB,已过滤' }))
    expect(avatarShown()).toBe(OLD)
    expect(uploadMock).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, string]>([
    ['the upload gets no answer', () => uploadMock.mockResolvedValueOnce({ kind: 'network', msg: '网络连接失败' }), '图片上传失败，请检查网络后重试'],
    ['the upload is refused', () => uploadMock.mockResolvedValueOnce(answered({ code: 400, msg: '文件类型不支持', data: null })), '文件类型不支持'],
    ['modifyAvatar is refused', () => avatarMock.mockResolvedValueOnce(envelope(null, 0, '头像无效')), '头像无效'],
  ])('puts the stored avatar back with a toast when %s', async (_case, arrange, message) => {
    arrange()
    await open()
    await pick(['blob:one', 10])
    expect(avatarShown()).toBe(OLD)
    expect(toastText()).toBe(message)
  })

  it('puts the stored avatar back when modifyAvatar gets no answer (the request layer has told the member)', async () => {
    avatarMock.mockRejectedValueOnce(undefined)
    await open()
    await pick(['blob:one', 10])
    expect(avatarShown()).toBe(OLD)
    expect(screen.wrapper.find('.aui-toast').exists()).toBe(false)
  })

  it('after a saved change, a later failure puts back the new avatar, not the old one', async () => {
    await open()
    await pick(['blob:one', 10])
    avatarMock.mockResolvedValueOnce(envelope(null, 0, '头像无效'))
    await pick(['blob:two', 10])
    expect(avatarShown()).toBe(NEW)
  })
})
