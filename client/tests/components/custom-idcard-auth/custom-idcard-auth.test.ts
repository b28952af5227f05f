/*
 * Checks the identity prompt together with an owner that holds its visibility, as `show` going
 * down and `revert` coming back. `mountOwner` builds that loop around one ref, so a case can open
 * the prompt by writing the ref and read the same ref to see whether the component handed back
 * false. Navigation is replaced by the `goPage` mock, which records the page asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CustomIdcardAuth from '@/components/custom-idcard-auth/custom-idcard-auth.vue'
import type { RouteName } from '@/pages'

// Node cannot load the kit's style sheets; the look is not under test here.

const goPage = vi.fn()
// Vitest lifts this call above the imports. That works because `goPage` is only read when the
// component calls `useCommon`, by which time the constant has been set.
vi.mock('@/mixins/common', () => ({ useCommon: () => ({ goPage }) }))

function mountOwner(initial: boolean, toPageName?: RouteName) {
  const shown = ref(initial)
  const Owner = defineComponent(() => () =>
    h(CustomIdcardAuth, {
      show: shown.value,
      ...(toPageName ? { toPageName } : {}),
      onRevert: (v: boolean) => (shown.value = v),
    }),
  )
  return { shown, wrapper: mount(Owner) }
}

const isShowing = (w: VueWrapper) => {
  const panel = w.find('.custom-idcard-auth')
  // Hiding is done with `display: none` on the panel's parent, so the panel can be in the DOM and
  // still not be showing; both conditions are needed.
  return panel.exists() && (panel.element.parentElement as HTMLElement).style.display !== 'none'
}

describe('custom-idcard-auth', () => {
  it('starts hidden even when the owner\'s value is true, then follows its changes', async () => {
    const { shown, wrapper } = mountOwner(true)
    expect(isShowing(wrapper)).toBe(false)
    // The prompt reacts to changes only, so the value has to go to false and back. The tick in
    // between matters: Vue batches updates, and two writes within one tick would reach the
    // component as an unchanged true.
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect(isShowing(wrapper)).toBe(true)
    expect(wrapper.find('.custom-idcard-auth').text()).toContain('您还未进行实名认证')
  })

  it.each<[string, (w: VueWrapper) => Promise<void>]>([
    ['取消', (w) => w.find('.custom-idcard-auth__cancel').trigger('click')],
    ['a tap outside', (w) => w.find('.van-overlay').trigger('click')],
    ['Escape', async () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes the panel and hands false to the owner', async (_name, act) => {
    const { shown, wrapper } = mountOwner(false)
    shown.value = true
    await nextTick()
    await act(wrapper)
    await nextTick()
    expect(shown.value).toBe(false)
    expect(isShowing(wrapper)).toBe(false)
  })

  it('is a modal dialog named by its text, with real buttons', async () => {
    const { shown, wrapper } = mountOwner(false)
    shown.value = true
    await nextTick()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // The attribute selector finds the label whatever characters its id contains, which a `#id`
    // selector would not.
    expect(wrapper.get(`[id="${dialog.attributes('aria-labelledby')}"]`).text()).toBe('您还未进行实名认证')
    expect(wrapper.findAll('button').map((b) => [b.text(), b.attributes('type')])).toEqual([
      ['取消', 'button'],
      ['去认证', 'button'],
    ])
  })

  it.each<[RouteName | undefined, RouteName]>([
    [undefined, 'IdcardAuth'],
    ['NameAuth', 'NameAuth'],
  ])('"去认证" with toPageName %s opens %s and the prompt stays up', async (toPageName, target) => {
    // The mock is shared by both rows, so its count must be cleared before checking for exactly
    // one call.
    goPage.mockClear()
    const { shown, wrapper } = mountOwner(false, toPageName)
    shown.value = true
    await nextTick()
    const confirm = wrapper.find('.custom-idcard-auth__confirm')
    expect(confirm.text()).toBe('去认证')
    await confirm.trigger('click')
    expect(goPage).toHaveBeenCalledTimes(1)
    expect(goPage).toHaveBeenCalledWith(target)
    expect(shown.value).toBe(true)
    expect(isShowing(wrapper)).toBe(true)
  })
})
