import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/http', () => ({ uploadFile: vi.fn() }))

import { uploadFile } from '@/platform/http'
import { uploadImage, uploadToService, uploadedAddress, uploadedAddresses } from '@/api'
import cons from '@/static/utils/cons'

const uploadMock = vi.mocked(uploadFile)
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  uploadMock.mockReset()
})

describe('uploads', () => {
  it('send one picture as "f[]" to the upload endpoint with no token and give the first stored address', async () => {
    uploadMock.mockResolvedValue({ statusCode: 200, data: '{"code":200,"msg":"ok","data":["http://h/a.png","http://h/b.png"]}' })
    await expect(uploadImage('blob:local/1', { user: 'test' })).resolves.toBe('http://h/a.png')
    expect(uploadMock).toHaveBeenCalledExactlyOnceWith({
      url: cons.UPLOAD_URL,
      filePath: 'blob:local/1',
      name: 'f[]',
      formData: { user: 'test' },
    })
    expect(cons.UPLOAD_URL).toBe(cons.BASE_URL + '/api/auth/uploads')
  })

  it('a video goes under "file"', async () => {
    uploadMock.mockResolvedValue({ statusCode: 200, data: '{"data":["v.mp4"]}' })
    await uploadToService('blob:v', { name: 'file' })
    expect(uploadMock.mock.calls[0][0].name).toBe('file')
  })

  it('a failed upload never settles and shows nothing', async () => {
    uploadMock.mockImplementation(() => Promise.reject({ msg: '网络连接失败' }))
    const state = { settled: false }
    uploadImage('blob:x').then(
      () => (state.settled = true),
      () => (state.settled = true),
    )
    await flush()
    expect(state.settled).toBe(false)
  })

  it.each([
    ['the whole data list', '{"code":200,"data":["a","b"]}', ['a', 'b'], 'a'],
    ['an empty list', '{"code":200,"data":[]}', [], undefined],
    ['a refusal without data', '{"code":0,"msg":"no","data":null}', [], undefined],
    ['a body that is not JSON', '<html>', [], undefined],
  ])('reads %s from the answer', (_label, body, list, first) => {
    expect(uploadedAddresses({ data: body })).toEqual(list)
    expect(uploadedAddress({ data: body })).toBe(first)
  })
})
