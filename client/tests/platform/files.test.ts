import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fileForPath, isLocalFile, releaseFile, rememberFile, useFileAddresses } from '@/platform/files'

afterEach(() => vi.restoreAllMocks())

describe('object addresses of local files', () => {
  it('releases a picked file once, and leaves service addresses alone', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const path = rememberFile(new File(['x'], 'a.png'))
    expect([isLocalFile(path), isLocalFile('http://h/a.png')]).toEqual([true, false])
    releaseFile(path)
    releaseFile('http://h/a.png')
    expect(fileForPath(path)).toBeUndefined()
    expect(revoke.mock.calls).toEqual([[path]])
  })

  it('a view releases what it still shows when it unmounts, and not what it released already', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const [a, b] = [rememberFile(new File(['a'], 'a.png')), rememberFile(new File(['b'], 'b.png'))]
    const View = defineComponent({
      setup() {
        const files = useFileAddresses()
        files.keep(a)
        files.keep(b)
        files.release(a)
        return () => h('div')
      },
    })
    const wrapper = mount(View)
    expect(revoke.mock.calls).toEqual([[a]])
    wrapper.unmount()
    expect(revoke.mock.calls).toEqual([[a], [b]])
  })
})
