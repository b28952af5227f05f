// Drives a security change screen in a test: its fields by placeholder, "确认", the screen
// toast, and the rule table run as one case per row.
import { expect, it, vi, type Mock } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { myInfo } from '@/api'
import type { RouteName } from '@/pages'
import { mountScreen } from '../../support/mount-screen'

export const CURRENT_MOBILE = '13800001111'

export interface ChangeScreen<F extends string> {
  wrapper: VueWrapper
  field(name: F): ReturnType<VueWrapper['find']>
  fill(values: Partial<Record<F, string>>): Promise<void>
  confirm(): Promise<void>
  toastText(): string
}

/** Mounts the screen with `myInfo` answering the member's number; `fields` names each field by its placeholder (nth match for repeats). */
export async function mountChangeScreen<F extends string>(
  component: Component,
  name: RouteName,
  fields: Record<F, string | [placeholder: string, index: number]>,
): Promise<ChangeScreen<F>> {
  vi.mocked(myInfo).mockResolvedValue({ code: 200, msg: '', data: { nickname: 'n', mobile: CURRENT_MOBILE, avatar: '' } })
  const { wrapper } = await mountScreen(component, name)
  const field = (f: F) => {
    const [placeholder, index] = typeof fields[f] === 'string' ? [fields[f], 0] : fields[f]
    return wrapper.findAll(`input[placeholder="${placeholder}"]`)[index]
  }
  return {
    wrapper,
    field,
    async fill(values) {
      for (const [f, value] of Object.entries(values) as [F, string][]) await field(f).setValue(value)
    },
    async confirm() {
      await wrapper.find('.change-form__confirm').trigger('click')
      await flushPromises()
    },
    toastText: () => wrapper.find('.aui-toast').text(),
  }
}

/** One case per row: the form filled so, "确认" shows the message and nothing is sent. */
export function ruleTable<F extends string>(screen: () => ChangeScreen<F>, operation: Mock, rows: [Partial<Record<F, string>>, string][]): void {
  it.each(rows)('%o: %s, nothing sent', async (values, msg) => {
    await screen().fill(values)
    await screen().confirm()
    expect(screen().toastText()).toBe(msg)
    expect(operation).not.toHaveBeenCalled()
  })
}
