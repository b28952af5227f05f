/*
 * Tests the picture list and its composable, with the picker and the upload call both mocked. A
 * pick yields blob paths, each mocked upload parks its resolve function in inFlight, and finish
 * settles the chosen one, so a test decides the order of arrival. By default uploads start at the
 * pick; with the deferred option they wait for uploadAll and run one after another. Released blob
 * URLs and failures are collected in shared arrays, and these are renewed before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { uploadImage, type UploadOutcome } from '@/api/upload'
import { chooseImage } from '@/platform/ui'
import PictureUploads from '@/components/picture-uploads/picture-uploads.vue'
import { usePictureUploads, type FailedUpload, type PictureUploads as Uploads } from '@/components/picture-uploads/use-picture-uploads'

// Vitest hoists vi.mock above the imports, so the component and the composable receive these mocks
// as well.
vi.mock('@/platform/ui', () => ({ chooseImage: vi.fn() }))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn() }))

const chooseMock = vi.mocked(chooseImage)
const uploadMock = vi.mocked(uploadImage)

// Each upload waits until the test finishes it, so the order of finishing is the test's.
const inFlight = new Map<string, (outcome: UploadOutcome) => void>()
/**
 * slice(5) cuts off the leading blob: part, so blob:a is stored as a.png and a result can be
 * traced back to its pick.
 */
const stored = (path: string): UploadOutcome => ({ kind: 'stored', addresses: [`https://cdn.test/${path.slice(5)}.png`], result: { statusCode: 200, data: '' } })
async function finish(path: string, outcome: UploadOutcome = stored(path)): Promise<void> {
  // A path with no upload in flight is passed over silently. The flush afterwards lets the list
  // react before the test goes on.
  inFlight.get(path)?.(outcome)
  inFlight.delete(path)
  await flushPromises()
}

let revoked: string[]
let failed: FailedUpload[]
let uploads: Uploads
let wrapper: VueWrapper

function mountList(limit: number, options: { deferred?: boolean; single?: boolean } = {}): void {
  const Host = defineComponent(() => {
    // The composable is called inside setup so that it belongs to the host component and can clean
    // up when that unmounts. The outer variable gives the tests the same object the view renders.
    uploads = usePictureUploads({ limit, onFailed: (o) => failed.push(o), ...options })
    return () => h(PictureUploads, { uploads, label: 'pictures' })
  })
  wrapper = mount(Host)
}

/** Picks files blob:<name> and starts their uploads. */
async function pick(...names: string[]): Promise<string[]> {
  const paths = names.map((n) => `blob:${n}`)
  // The answer has to be queued before the click, because the click is what asks the picker for
  // files.
  chooseMock.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1 })) })
  // The add tile must be on screen, so calling pick on a full list fails here.
  await wrapper.find('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
  return paths
}

const shown = () => wrapper.findAll('.picture-uploads__picture').map((img) => img.attributes('src'))
const addTile = () => wrapper.find('[aria-label="添加图片"]')

beforeEach(() => {
  revoked = []
  failed = []
  inFlight.clear()
  chooseMock.mockReset()
  uploadMock.mockReset()
  // Resolvers are keyed by path. Two uploads of the same path in flight together would overwrite
  // one another, so tests use distinct names.
  uploadMock.mockImplementation((path) => new Promise((resolve) => inFlight.set(path, resolve)))
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
})
afterEach(() => {
  // Unmounting releases the files still held, so it has to happen while revokeObjectURL is still
  // mocked.
  wrapper.unmount()
  vi.restoreAllMocks()
})

// Both limits run the same tests, which take all their counts from limit.
describe.each([9, 3])('limit %i', (limit) => {
  it('offers the limit in the picker, hides the add tile when full and shows it again after a delete', async () => {
    mountList(limit)
    const names = Array.from({ length: limit }, (_, i) => `p${i}`)
    const paths = await pick(...names)
    expect(chooseMock).toHaveBeenCalledWith(expect.objectContaining({ count: limit }))
    for (const path of paths) await finish(path)
    expect(uploads.addresses.value).toHaveLength(limit)
    expect(addTile().exists()).toBe(false)
    await wrapper.findAll('[aria-label="删除"]')[0].trigger('click')
    expect(addTile().exists()).toBe(true)
  })

  it('keeps the first address to arrive when one place is left, drops and releases the rest', async () => {
    mountList(limit)
    // This fills all places but one. For limit 3 two pictures are held, and the next pick brings
    // three for the single place; the mocked picker does not enforce a count.
    const first = await pick(...Array.from({ length: limit - 1 }, (_, i) => `held${i}`))
    for (const path of first) await finish(path)
    const [a, b, c] = await pick('a', 'b', 'c')
    await finish(c)
    await finish(a)
    await finish(b)
    expect(uploads.addresses.value.at(-1)).toBe('https://cdn.test/c.png')
    expect(uploads.addresses.value).toHaveLength(limit)
    // The last place went to c, which finished first. The two that arrived too late are released
    // in the order they finished, and pending still drops to 0.
    expect(revoked).toEqual([a, b])
    expect(uploads.pending.value).toBe(0)
  })
})

it('lists addresses in the order their uploads finish', async () => {
  mountList(9)
  const [a, b, c] = await pick('a', 'b', 'c')
  expect(uploadMock.mock.calls.map(([path]) => path)).toEqual([a, b, c]) // each by itself, all at once
  expect(uploads.pending.value).toBe(3)
  await finish(b)
  await finish(c)
  await finish(a)
  expect(uploads.addresses.value).toEqual(['https://cdn.test/b.png', 'https://cdn.test/c.png', 'https://cdn.test/a.png'])
  // The pictures shown follow the same finishing order as the addresses, though they display the
  // local blob files.
  expect(shown()).toEqual([b, c, a])
})

it('deletes exactly the tapped entry, releases its file, and a later upload appends after the rest', async () => {
  mountList(9)
  for (const path of await pick('a', 'b', 'c')) await finish(path)
  // Index 1 of a, b, c is b. The address list and the released file must both point to that entry.
  await wrapper.findAll('[aria-label="删除"]')[1].trigger('click')
  expect(revoked).toEqual(['blob:b'])
  const [d] = await pick('d')
  await finish(d)
  expect(uploads.addresses.value).toEqual(['https://cdn.test/a.png', 'https://cdn.test/c.png', 'https://cdn.test/d.png'])
})

// The outcome in each row must reach onFailed unchanged, whichever kind it is.
it.each<[string, FailedUpload]>([
  ['refused', { kind: 'refused', code: 0, msg: '文件类型不支持', result: { statusCode: 200, data: '' } }],
  ['network', { kind: 'network', msg: '网络错误' }],
  ['restricted', { kind: 'restricted', msg: '已限制登录', result: { statusCode: 200, data: '' } }],
])('reports a %s upload and leaves it out of the list', async (_, outcome) => {
  mountList(9)
  const [a, b] = await pick('a', 'b')
  await finish(a, outcome)
  // The second upload completes after the first has failed, which shows that one failure does not
  // stop the others when uploads start at the pick.
  await finish(b)
  expect(failed).toEqual([outcome])
  expect(uploads.addresses.value).toEqual(['https://cdn.test/b.png'])
  expect(revoked).toEqual([a])
  expect(uploads.pending.value).toBe(0)
})

it('does nothing when the member closes the picker', async () => {
  mountList(3)
  // A closed picker is a rejected promise, so the composable has to catch it; no upload starts and
  // pending stays at 0.
  chooseMock.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
  await addTile().trigger('click')
  await flushPromises()
  expect(uploadMock).not.toHaveBeenCalled()
  expect(uploads.pending.value).toBe(0)
})

it('releases every file still held when the view closes, and ignores uploads that end after it', async () => {
  mountList(9)
  const [a, b] = await pick('a', 'b')
  await finish(a)
  wrapper.unmount()
  // At unmount a is stored and b is still uploading, and both blobs are released. Sorting leaves
  // the order of release open.
  expect(revoked.sort()).toEqual([a, b])
  // The answer for b arrives after the unmount and must not add an address.
  await finish(b)
  expect(uploads.addresses.value).toEqual(['https://cdn.test/a.png'])
  wrapper = mount(defineComponent(() => () => h('div'))) // for afterEach
})

describe('deferred list', () => {
  const refused: UploadOutcome = { kind: 'refused', code: 0, msg: '文件过大', result: { statusCode: 200, data: '' } }

  it('uploads nothing on a pick; uploadAll stores the waiting pictures one after another and gives the addresses in list order', async () => {
    mountList(3, { deferred: true, single: true })
    await pick('a')
    await pick('b')
    // With single set, the picker is asked for one picture each time, although the limit is 3 and
    // places are free.
    expect(chooseMock.mock.calls.map(([o]) => o.count)).toEqual([1, 1])
    expect(uploadMock).not.toHaveBeenCalled()
    expect(shown()).toEqual(['blob:a', 'blob:b'])

    const all = uploads.uploadAll()
    const again = uploads.uploadAll() // a second submit while uploading waits for the same uploads
    expect(uploads.busy.value).toBe(true)
    await flushPromises()
    // One call at this point proves the uploads are sequential: b starts after a has finished.
    expect(uploadMock.mock.calls.map(([path]) => path)).toEqual(['blob:a'])
    await finish('blob:a')
    expect(uploadMock.mock.calls.map(([path]) => path)).toEqual(['blob:a', 'blob:b'])
    await finish('blob:b')
    expect(await all).toEqual({ kind: 'stored', addresses: ['https://cdn.test/a.png', 'https://cdn.test/b.png'] })
    // Both calls end with the same result, and the count below shows that the second submit added
    // no uploads.
    expect(await again).toEqual(await all)
    expect(uploadMock).toHaveBeenCalledTimes(2)
  })

  it('a failed upload gives its failure, keeps its picture and stops the rest; the retry uploads only what is not stored', async () => {
    mountList(4, { deferred: true })
    // The list starts with an address that is already stored. It takes one of the four places,
    // comes first in the result and is never uploaded.
    uploads.setStored(['https://cdn.test/kept.png'])
    await pick('a', 'b', 'c')
    const first = uploads.uploadAll()
    // There is no flush before this line, so the upload of a must have started by the time
    // uploadAll returns; otherwise finish would find nothing to settle.
    await finish('blob:a')
    await finish('blob:b', refused)
    // The failed outcome itself is the result. c was never sent, and all four pictures stay in the
    // list for the retry.
    expect(await first).toEqual(refused)
    expect(shown()).toEqual(['https://cdn.test/kept.png', 'blob:a', 'blob:b', 'blob:c'])

    const retry = uploads.uploadAll()
    await finish('blob:b')
    await finish('blob:c')
    // Calls add up over both runs: a and the failed b from the first, then b again and c. a is not
    // repeated because its address was kept.
    expect(uploadMock.mock.calls.map(([path]) => path)).toEqual(['blob:a', 'blob:b', 'blob:b', 'blob:c'])
    expect(await retry).toEqual({
      kind: 'stored',
      addresses: ['https://cdn.test/kept.png', 'https://cdn.test/a.png', 'https://cdn.test/b.png', 'https://cdn.test/c.png'],
    })
  })

  it('sends no further picture once its screen has closed', async () => {
    mountList(3, { deferred: true })
    await pick('a', 'b')
    void uploads.uploadAll()
    await flushPromises()
    wrapper.unmount()
    // a was already under way and settles after the unmount. That must not set off the upload of
    // b.
    await finish('blob:a')
    expect(uploadMock.mock.calls.map(([path]) => path)).toEqual(['blob:a'])
  })

  it('an empty list is stored at once, as an empty list', async () => {
    mountList(3, { deferred: true })
    // Nothing has to be finished by hand here, since an empty list resolves without any upload
    // call.
    expect(await uploads.uploadAll()).toEqual({ kind: 'stored', addresses: [] })
    expect(uploadMock).not.toHaveBeenCalled()
  })
})
