/*
 * Exercises the toast, loading indicator, modal and image picker through the elements they put
 * into the document. The modal and the picker return promises that settle on a click, a key or an
 * input event, so each test keeps the promise, acts on the element and then awaits it. Toast and
 * loading are independent: hiding one leaves the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, hideLoading, showLoading, showModal, showToast } from '@/platform/ui'

afterEach(() => {
  vi.useRealTimers()
  // The indicator would otherwise stay in the document shared by these tests.
  hideLoading()
})

/**
 * Gives null when nothing matches, which keeps a missing element apart from an empty one.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null

describe('toast, loading and modal', () => {
  it('keeps the toast when the loading indicator hides, and removes the toast after its duration', () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中', mask: true })
    showToast({ title: '网络连接失败' })
    expect(text('.vt-loading')).toBe('加载中')
    expect(document.querySelector('.vt-mask')).not.toBeNull()
    hideLoading()
    expect(document.querySelector('.vt-loading')).toBeNull()
    expect(text('.vt-toast')).toBe('网络连接失败')
    // With no duration given the toast lasts 1500 ms: still there at 1499, gone one millisecond
    // later.
    vi.advanceTimersByTime(1499)
    expect(text('.vt-toast')).toBe('网络连接失败')
    vi.advanceTimersByTime(1)
    expect(document.querySelector('.vt-toast')).toBeNull()
  })

  it('replaces a showing toast by the next one', () => {
    // Lasts long enough to be still showing when the second toast comes.
    showToast({ title: '一', duration: 5000 })
    showToast({ title: '二', icon: 'success', position: 'bottom' })
    expect(document.querySelectorAll('.vt-toast')).toHaveLength(1)
    expect(text('.vt-toast')).toBe('二')
  })

  it('answers confirm or cancel from the tapped button', async () => {
    const first = showModal({ title: '提示', content: '确定退出?' })
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.vt-modal__btn')]
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定'])
    expect(text('.vt-modal__title')).toBe('提示')
    // Cancel comes first in the document, so index 1 is the confirm button.
    buttons[1].click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(document.querySelector('.vt-modal')).toBeNull()

    const second = showModal({ content: '已限制登录', showCancel: false, confirmText: '知道了' })
    expect(document.querySelector('.vt-modal__title')).toBeNull()
    const only = [...document.querySelectorAll<HTMLButtonElement>('.vt-modal__btn')]
    expect(only.map((b) => b.textContent)).toEqual(['知道了'])
    only[0].click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('is a named modal dialog that takes the focus, gives it back and answers Escape', async () => {
    // An element takes focus only while it is in the document, so the opener is attached before
    // focus is called.
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // Escape gives the cancel answer where a cancel button exists; with showCancel false, confirm
    // is the one answer left. The dialog is named by its title, or by its content when it has no
    // title.
    const cases: [Parameters<typeof showModal>[0], string, { confirm: boolean; cancel: boolean }][] = [
      [{ title: '提示', content: '确定退出?' }, '提示', { confirm: false, cancel: true }],
      [{ content: '已限制登录', showCancel: false }, '已限制登录', { confirm: true, cancel: false }],
    ]
    for (const [options, name, answer] of cases) {
      const answered = showModal(options)
      const dialog = document.querySelector('[role="dialog"]')!
      expect(dialog.getAttribute('aria-modal')).toBe('true')
      expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(name)
      expect(document.activeElement?.textContent).toBe('确定')
      escape()
      // Awaited before the next round, so each dialog is gone and the focus is back on the opener
      // before another opens.
      expect(await answered).toEqual(answer)
      expect(document.querySelector('[role="dialog"]')).toBeNull()
      expect(document.activeElement).toBe(opener)
    }
    escape() // no dialog left to answer
    opener.remove()
  })
})

describe('image picker', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!

  it('returns at most count picked images as local addresses with sizes', async () => {
    const picking = chooseImage({ count: 1 })
    expect(input().accept).toBe('image/*')
    const files = [new File(['abc'], 'a.png', { type: 'image/png' }), new File(['de'], 'b.png', { type: 'image/png' })]
    // A script can't build a file selection by plain assignment, so an own property shadows the
    // input's files. An array serves, having the length and indexes of a file list.
    Object.defineProperty(input(), 'files', { value: files })
    input().dispatchEvent(new Event('change'))
    const { tempFiles } = await picking
    expect(tempFiles).toHaveLength(1)
    // The first file holds three bytes and the second two, so this shows that the first was kept.
    expect(tempFiles[0].size).toBe(3)
    expect(tempFiles[0].path).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects when the member cancels', async () => {
    const picking = chooseImage({ count: 3 })
    // The input's own cancel event ends the wait; the promise rejects rather than resolving with
    // an empty list.
    input().dispatchEvent(new Event('cancel'))
    await expect(picking).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
  })
})
