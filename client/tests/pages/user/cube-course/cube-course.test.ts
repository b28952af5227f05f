/*
 * Mounts the course screen with a mocked `TUTORIAL` call and checks the one request, the HTML
 * passed on to the child component and the title.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { TUTORIAL } from '@/api'
import HtmlContent from '@/components/html-content/html-content.vue'
import { mountScreen } from '../../../support/mount-screen'
import CubeCourse from '@/pages/user/cube-course/cube-course.vue'

vi.mock('@/api', () => ({ TUTORIAL: vi.fn() }))
const tutorialMock = vi.mocked(TUTORIAL)
const tutorial = '<p>第一步</p><p>第二步</p>'

beforeEach(() => {
  tutorialMock.mockReset().mockResolvedValue({ code: 200, msg: '', data: tutorial })
})

it('loads tutorial 3 once, without a token, and hands it to the sanitising HTML view', async () => {
  const screen = await mountScreen(CubeCourse, 'CubeCourse')
  screen.cover()
  screen.uncover()
  await flushPromises()
  // Comparing the whole call list checks count and arguments together: a reload after uncovering
  // or an added token would both fail.
  expect(tutorialMock.mock.calls).toEqual([[{ id: 3 }]])
  expect(screen.wrapper.findComponent(HtmlContent).props('html')).toBe(tutorial)
  expect(screen.wrapper.find('.van-nav-bar__title').text()).toBe('魔方教程')
})
