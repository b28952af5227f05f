/*
 * Tests the payment proof panel from the pick to the event it sends, with the picker and the
 * upload mocked. The panel's content is looked up in the document body instead of the wrapper.
 * Picked pictures wait until the submit button is pressed; then they are uploaded, and the panel
 * emits either submit with the stored addresses or failed with a message.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uploadImage } from '@/api/upload'
import { chooseImage } from '@/platform/ui'
import ProofUploadPanel from '@/components/proof-upload-panel/proof-upload-panel.vue'
import { pickPicture, storedUpload } from '../../support/screen-helpers'

vi.mock('@/platform/ui', () => ({ chooseImage: vi.fn() }))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn() }))

beforeEach(() => {
  vi.mocked(chooseImage).mockReset()
  vi.mocked(uploadImage).mockReset()
})

async function openPanel() {
  const wrapper = mount(ProofUploadPanel, { props: { show: true }, attachTo: document.body })
  await flushPromises()
  // The content may appear some time after mounting, so this retries until the hint text is in the
  // body.
  await vi.waitFor(() => expect(document.body.textContent).toContain('最多上传三张'))
  return wrapper
}
/**
 * Labels are compared after trimming. If no button matches, the click that follows throws.
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

it('uploads on "提交" only, and sends the stored addresses; an empty grid still sends', async () => {
  const wrapper = await openPanel()
  expect(document.body.textContent).toContain('我要付款')
  button('提交').click()
  await flushPromises()
  // From the outside in: the list of emissions, the arguments of the first one, and its single
  // argument, an empty address list.
  expect(wrapper.emitted('submit')).toEqual([[[]]])

  await pickPicture('blob:proof')
  expect(uploadImage).not.toHaveBeenCalled()
  // The upload answer is queued before the click, since submitting is what asks for it.
  vi.mocked(uploadImage).mockResolvedValueOnce(storedUpload('https://cdn.test/p.png'))
  button('提交').click()
  await flushPromises()
  expect(wrapper.emitted('submit')![1]).toEqual([['https://cdn.test/p.png']])
  wrapper.unmount()
})

it('a proof that could not be stored stops the send with a clear message', async () => {
  const wrapper = await openPanel()
  await pickPicture('blob:proof')
  vi.mocked(uploadImage).mockResolvedValueOnce({ kind: 'network', msg: '' })
  button('提交').click()
  await flushPromises()
  expect(wrapper.emitted('submit')).toBeUndefined()
  expect(wrapper.emitted('failed')).toEqual([['图片上传失败，请检查网络后重试']])
  wrapper.unmount()
})
