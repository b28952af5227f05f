/*
 * Checks image and file uploads with the platform's uploadFile replaced by a mock, from the
 * request sent to the outcome returned. Single uploads settle with a kind instead of rejecting,
 * the address readers take the stored addresses out of a raw answer, and uploadAll combines single
 * outcomes into one result for a list. Every test that uploads must set the mock's behaviour
 * first, because it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Hoisted above the imports, so the upload code gets the mock. Only this module is replaced;
// rememberFile below is the real one.
vi.mock('@/platform/http', () => ({ uploadFile: vi.fn() }))

import { uploadFile } from '@/platform/http'
import { rememberFile } from '@/platform/files'
import { uploadImage, uploadToService, uploadedAddress, uploadedAddresses } from '@/api'
import { uploadAll } from '@/api/upload'
import cons from '@/static/utils/cons'

const uploadMock = vi.mocked(uploadFile)
/**
 * The body stays text, as the uploader hands it over, so parsing the JSON is part of what is
 * tested.
 */
const answer = (body: string) => ({ statusCode: 200, data: body })

beforeEach(() => {
  // Resets behaviour as well as calls, so an answer set by one test cannot leak into the next.
  uploadMock.mockReset()
})

describe('uploads', () => {
  it('send one picture as "f[]" to the upload endpoint with no token and give the stored addresses', async () => {
    uploadMock.mockResolvedValue(answer('{"code":200,"msg":"ok","data":["http://h/a.png","http://h/b.png"]}'))
    await expect(uploadImage('blob:local/1', { user: 'test' })).resolves.toMatchObject({
      kind: 'stored',
      addresses: ['http://h/a.png', 'http://h/b.png'],
    })
    // formData is compared whole, so a token added to it would fail.
    expect(uploadMock).toHaveBeenCalledExactlyOnceWith({
      url: cons.UPLOAD_URL,
      filePath: 'blob:local/1',
      name: 'f[]',
      formData: { user: 'test' },
    })
    expect(cons.UPLOAD_URL).toBe(cons.BASE_URL + '/api/auth/uploads')
  })

  it('a video goes under "file"', async () => {
    uploadMock.mockResolvedValue(answer('{"code":200,"data":["v.mp4"]}'))
    await uploadToService('blob:v', { name: 'file' })
    expect(uploadMock.mock.calls[0][0].name).toBe('file')
  })

  // The HTTP status does not decide here: the refusals arrive with status 200. Code 200 with an
  // empty list still counts as refused, code 700 is recognised as the text "700", and an
  // unreadable body gives code null. A rejection without a known kind, such as the plain Error,
  // ends as network with an empty msg.
  it.each([
    ['a refusal', () => Promise.resolve(answer('{"code":413,"msg":"文件过大","data":null}')), { kind: 'refused', code: 413, msg: '文件过大' }],
    ['a 200 without addresses', () => Promise.resolve(answer('{"code":200,"msg":"ok","data":[]}')), { kind: 'refused', code: 200 }],
    ['a body that is not JSON', () => Promise.resolve({ statusCode: 502, data: '<html>' }), { kind: 'refused', code: null, msg: '' }],
    ['code 700', () => Promise.resolve(answer('{"code":"700","msg":"已限制登录","data":null}')), { kind: 'restricted', msg: '已限制登录' }],
    ['no network', () => Promise.reject({ msg: '网络连接失败', kind: 'network' }), { kind: 'network', msg: '网络连接失败' }],
    ['a time-out', () => Promise.reject({ msg: '请求超时', kind: 'timeout' }), { kind: 'timeout', msg: '请求超时' }],
    ['any other failure', () => Promise.reject(new Error('boom')), { kind: 'network', msg: '' }],
  ])('settles on %s and says how it ended', async (_label, outcome, expected) => {
    uploadMock.mockImplementation(outcome as () => ReturnType<typeof uploadFile>)
    // resolves is the point: even when the uploader rejects, the caller gets an outcome and needs
    // no catch.
    await expect(uploadImage('blob:x')).resolves.toMatchObject(expected)
  })

  it.each([
    ['the whole data list', '{"code":200,"data":["a","b"]}', ['a', 'b'], 'a'],
    ['an empty list', '{"code":200,"data":[]}', [], undefined],
    ['a refusal without data', '{"code":0,"msg":"no","data":null}', [], undefined],
    ['a body that is not JSON', '<html>', [], undefined],
  ])('reads %s from the answer', (_label, body, list, first) => {
    expect(uploadedAddresses({ data: body })).toEqual(list)
    // The single reader gives the first address of the list, so an empty list gives undefined.
    expect(uploadedAddress({ data: body })).toBe(first)
  })
})

describe('uploading a list of pictures', () => {
  // Gives the path under which the file is remembered. The tests below tell entries apart by it,
  // so two calls must not give the same path.
  const picked = () => rememberFile(new File(['x'], 'p.png', { type: 'image/png' }))

  it('gives one address per entry in list order, keeping addresses already on the service', async () => {
    const [a, b] = [picked(), picked()]
    // Answers by path and not by call order, so the check on the result's order holds whichever
    // upload runs first.
    uploadMock.mockImplementation(async ({ filePath }) => answer(JSON.stringify({ code: 200, data: [`http://h/${filePath === a ? 'a' : 'b'}.png`] })))
    await expect(uploadAll([a, 'http://h/old.png', b])).resolves.toEqual({
      kind: 'stored',
      addresses: ['http://h/a.png', 'http://h/old.png', 'http://h/b.png'],
    })
    // Three entries but two uploads: the http address is passed through without being sent.
    expect(uploadMock).toHaveBeenCalledTimes(2)
  })

  it('never gives a shorter list: a failed entry is named instead', async () => {
    const entries = [picked(), picked(), picked()]
    uploadMock.mockImplementation(async ({ filePath }) =>
      filePath === entries[1] ? answer('{"code":400,"msg":"仅支持上传PNG、JPEG、GIF或WebP图片"}') : answer('{"code":200,"data":["http://h/ok.png"]}'),
    )
    // Entry 1 of 0 to 2 is refused, so the whole result is failed and carries that entry's index,
    // path and own outcome. Leaving it out would shift the later addresses against their entries.
    await expect(uploadAll(entries)).resolves.toMatchObject({
      kind: 'failed',
      index: 1,
      path: entries[1],
      outcome: { kind: 'refused', msg: '仅支持上传PNG、JPEG、GIF或WebP图片' },
    })
  })
})
