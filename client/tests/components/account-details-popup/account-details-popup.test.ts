/*
 * Mounts the account details popup inside a small owner that holds its show value, then works its
 * buttons and overlay. Each action is judged by the owner's value, the panel's visibility and the
 * calls to the mocked navigation functions. The wrapper is shared through a variable that open()
 * sets, so each test must call open() first; the clean-up unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AccountDetailsPopup from '@/components/account-details-popup/account-details-popup.vue'

const goPage = vi.fn()
const goBack = vi.fn()
// Hoisted above the two constants, which works because they are read only when useCommon() runs at
// mounting.
vi.mock('@/mixins/common', () => ({ useCommon: () => ({ goPage, goBack }) }))

/**
 * The first flush lets pending work start dynamic imports, the middle step waits for them, and the
 * last flush renders what they brought.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

let wrapper: VueWrapper
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
  goPage.mockReset()
  goBack.mockReset()
})

/**
 * Returns the owner's ref, which follows update:show as v-model would. With cancelLeaves undefined
 * the prop is left out altogether, so the component's default applies.
 */
async function open(cancelLeaves?: boolean) {
  const shown = ref(true)
  const Owner = defineComponent(() => () =>
    h(AccountDetailsPopup, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), ...(cancelLeaves === undefined ? {} : { cancelLeaves }) }),
  )
  wrapper = mount(Owner, { attachTo: document.body })
  await settle()
  return shown
}
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * Reads the inline display style of the panel's parent, so the panel may stay in the page while
 * hidden.
 */
const panelShown = () => (wrapper.find('.tips-popup').element.parentElement as HTMLElement).style.display !== 'none'

type Act = 'outside' | '取消' | '去填写'
const act = async (what: Act) => (what === 'outside' ? wrapper.find('.van-overlay').trigger('click') : button(what).trigger('click'))

describe('account-details-popup', () => {
  it('asks for the account information with "取消" and "去填写"', async () => {
    await open()
    expect(wrapper.find('.tips-popup__text').text()).toBe('请您填写账户信息')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '去填写'])
  })

  // [behaviour, action, still up, went back]
  it.each<[string, boolean | undefined, Act, boolean, boolean]>([
    ['default', undefined, 'outside', false, false],
    ['default', undefined, '取消', false, false],
    ['cancelLeaves', true, 'outside', true, false],
    ['cancelLeaves', true, '取消', true, true],
  ])('%s (cancelLeaves %s), %s: still up %s, went back %s', async (_name, cancelLeaves, what, up, back) => {
    const shown = await open(cancelLeaves)
    await act(what)
    await settle()
    expect(shown.value).toBe(up)
    // Checked beside the owner's value, because the event could be right while the panel shows
    // something else.
    expect(panelShown()).toBe(up)
    expect(goBack).toHaveBeenCalledTimes(back ? 1 : 0)
    expect(goPage).not.toHaveBeenCalled()
  })

  it.each([undefined, true])('"去填写" opens AddInfo and stays up (cancelLeaves %s)', async (cancelLeaves) => {
    const shown = await open(cancelLeaves)
    await act('去填写')
    expect(goPage).toHaveBeenCalledWith('AddInfo')
    // The popup does not close itself before leaving for AddInfo, whichever way cancelLeaves is
    // set.
    expect(shown.value).toBe(true)
    expect(goBack).not.toHaveBeenCalled()
  })
})
