/*
 * Checks how focus is held inside a dialog, given back to its opener and kept apart between
 * stacked or hidden dialogs. `fixture` builds an opener and a dialog in the document, and `press`
 * sends a bubbling keydown from whatever has the focus. Such a synthetic key moves no focus by
 * itself, so a change of focus after Tab is the trap's own doing. The last part runs the same
 * behaviour through a component inside KeepAlive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { holdFocus, returnFocus, trapFocus, useFocusTrap } from '@/platform/focus-trap'

/** A dialog with buttons of the given names, and a button outside it that opens it. */
function fixture(...names: string[]) {
  const opener = button('opener')
  const dialog = document.createElement('div')
  for (const name of names) dialog.appendChild(button(name))
  document.body.append(opener, dialog)
  // Must come before a trap is taken: the focused opener is where the release is expected to
  // return the focus.
  opener.focus()
  return { opener, dialog, controls: [...dialog.querySelectorAll('button')] }
}
function button(name: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = name
  return b
}
const press = (key: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))

// Some tests end with a trap still held; emptying the body takes its dialog out of the document.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('trapFocus', () => {
  it('moves the focus in, wraps Tab and Shift+Tab at the ends and brings a stray focus back', () => {
    const { opener, dialog, controls } = fixture('a', 'b', 'c')
    const release = trapFocus(dialog)
    expect(document.activeElement).toBe(controls[0])
    press('Tab', true)
    expect(document.activeElement).toBe(controls[2])
    press('Tab')
    expect(document.activeElement).toBe(controls[0])
    // Focus moved by code, not by a key, is also pulled back, and at once: nothing is awaited
    // before the check.
    opener.focus()
    expect(document.activeElement).toBe(controls[0])
    release()
    expect(document.activeElement).toBe(opener)
  })

  it('focuses a dialog without controls itself and keeps Tab on it', () => {
    const { dialog } = fixture()
    trapFocus(dialog)
    // A plain div cannot take the focus, so the trap has to make it focusable first.
    expect(document.activeElement).toBe(dialog)
    press('Tab')
    expect(document.activeElement).toBe(dialog)
  })

  it('lets only the innermost of stacked dialogs answer Escape, and closing it gives the focus back to the outer one', () => {
    const outer = fixture('outer')
    const closeOuter = vi.fn()
    // The order of the two trapFocus calls makes the stack: the one taken last answers the keys.
    const releaseOuter = trapFocus(outer.dialog, { onEscape: closeOuter })
    // The inner one is opened from the outer one's button.
    const inner = document.createElement('div')
    inner.appendChild(button('inner'))
    document.body.appendChild(inner)
    const closeInner = vi.fn()
    const releaseInner = trapFocus(inner, { onEscape: closeInner })
    expect(document.activeElement).toBe(inner.firstChild)
    press('Escape')
    expect([closeInner.mock.calls.length, closeOuter.mock.calls.length]).toEqual([1, 0])
    releaseInner()
    expect(document.activeElement).toBe(outer.controls[0])
    releaseOuter()
    press('Escape')
    expect(closeOuter).not.toHaveBeenCalled()
  })

  it('holds nothing while its dialog is hidden with a covered page: the dialog shown acts', () => {
    const covered = fixture('covered')
    const closeCovered = vi.fn()
    trapFocus(covered.dialog, { onEscape: closeCovered })
    const shown = fixture('shown')
    const closeShown = vi.fn()
    const release = trapFocus(shown.dialog, { onEscape: closeShown })
    // With this one released, the covered dialog's trap is the only one left, and it must stay
    // idle while hidden.
    release()
    covered.dialog.style.display = 'none'
    shown.opener.focus()
    expect(document.activeElement).toBe(shown.opener)
    press('Escape')
    expect(closeCovered).not.toHaveBeenCalled()
  })

  it('takes the focus once a dialog rendered later is entered', () => {
    let el: HTMLElement | null = null
    // The trap takes a getter because the element is still null here; it is looked up when `enter`
    // is called.
    const trap = holdFocus(() => el)
    const { dialog, controls } = fixture('later')
    el = dialog
    trap.enter()
    expect(document.activeElement).toBe(controls[0])
  })
})

describe('returnFocus', () => {
  it('waits for an opener hidden at the close and focuses it when it is shown', async () => {
    const { opener } = fixture()
    // `fixture` focused the opener; without the blur the check before it is shown again could not
    // hold.
    opener.blur()
    opener.style.display = 'none'
    returnFocus(opener)
    expect(document.activeElement).not.toBe(opener)
    opener.style.display = ''
    // Polls, since the opener is focused some time after the style change and not within it.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('leaves the focus where the member put it meanwhile', async () => {
    const { opener, controls } = fixture('elsewhere')
    opener.style.display = 'none'
    returnFocus(opener)
    controls[0].focus()
    opener.style.display = ''
    // Gives a pending return one turn of the event loop to act; checking at once would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.activeElement).toBe(controls[0])
  })
})

describe('useFocusTrap', () => {
  it('holds nothing while its page is kept aside, and holds again when the page is back', async () => {
    const close = vi.fn()
    const Dialog = defineComponent(() => {
      const root = ref<HTMLElement | null>(null)
      // The dialog reports itself open throughout, so only being kept aside by KeepAlive can make
      // the trap let go.
      useFocusTrap(root, () => true, close)
      return () => h('div', { ref: root }, [h('button', 'in the dialog')])
    })
    const Other = defineComponent(() => () => h('button', 'on the other page'))
    const page = ref<'dialog' | 'other'>('dialog')
    // Attached to the body because an element outside the document cannot take the focus.
    const wrapper = mount(defineComponent(() => () => h(KeepAlive, null, [page.value === 'dialog' ? h(Dialog) : h(Other)])), { attachTo: document.body })
    await nextTick()
    expect(document.activeElement?.textContent).toBe('in the dialog')

    page.value = 'other'
    await nextTick()
    const other = wrapper.get('button').element as HTMLButtonElement
    other.focus()
    press('Escape')
    expect(document.activeElement).toBe(other)
    expect(close).not.toHaveBeenCalled()

    page.value = 'dialog'
    // The first tick swaps the page in; the second leaves room for a focus move that follows the
    // render.
    await nextTick()
    await nextTick()
    expect(document.activeElement?.textContent).toBe('in the dialog')
    press('Escape')
    // One call in all: coming back must not leave a second handler answering Escape.
    expect(close).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
