/*
 * Mounts the screen over a stubbed service call and checks what reaches the HTML component, both
 * with a text and without one.
 */
import { describe, expect, it, vi } from 'vitest'
import { web } from '@/api'
import { mountScreen } from '../../../support/mount-screen'
import AboutUs from '@/pages/user/about-us/about-us.vue'
import HtmlContent from '@/components/html-content/html-content.vue'

// Vitest hoists this above the imports, so the screen gets the stub and no request goes out.
vi.mock('@/api', () => ({ web: vi.fn() }))

// Sanitising is the html-content component's own (tested there); this screen hands it the text.
describe('the about-us screen', () => {
  it('asks for page 2 once and renders the HTML text it receives through html-content', async () => {
    const html = '<h2>关于</h2><p>Vantorel</p>'
    vi.mocked(web).mockResolvedValue({ code: 200, msg: '', data: html })
    const screen = await mountScreen(AboutUs, 'AboutUs')
    // Covering and showing again must not repeat the request; the exact count below would catch
    // it.
    screen.cover()
    screen.uncover()
    expect(web).toHaveBeenCalledExactlyOnceWith({ id: 2 })
    expect(screen.wrapper.findComponent(HtmlContent).props('html')).toBe(html)
    expect(screen.wrapper.text()).toContain('关于我们')
  })

  it('stays empty when the reply carries no text', async () => {
    // A null payload becomes an empty string prop, not null.
    vi.mocked(web).mockResolvedValue({ code: 500, msg: '', data: null as never })
    const screen = await mountScreen(AboutUs, 'AboutUs')
    expect(screen.wrapper.findComponent(HtmlContent).props('html')).toBe('')
  })
})
