// Going back from a screen: one screen back, or, for a screen alone on the stack, to the screen the
// member came from (after a reload) or the one that naturally precedes it (a direct link).
import { useCommon } from '@/mixins/common'
import { isTabScreen, screenByName, type RouteName } from '@/pages'
import { nameOfRoute } from '@/router'
import { currentPage } from '@/platform/page-context'
import { backThroughHistory, isAloneOnStack } from '@/platform/nav'

/** The screen that naturally comes before one that is alone on the stack (the registry's `preceding`). */
function precedingScreen(name: RouteName | null): RouteName {
  return name ? screenByName(name).preceding : 'Index'
}

/**
 * Closes the calling screen. A screen alone on the stack after a reload goes back to the screen
 * of the history entry beneath, the one the member came from; one opened by a direct link opens
 * the screen that naturally precedes it, through the route guard: a tab screen by a tab switch,
 * any other alone in its place.
 */
export function useBack(): () => void {
  const page = currentPage()
  const { goBack, reLaunchPage, goTab } = useCommon()
  return () => {
    if (!page || !isAloneOnStack(page)) return goBack()
    if (backThroughHistory(page)) return
    const preceding = precedingScreen(nameOfRoute(page.route))
    if (isTabScreen(preceding)) goTab(preceding)
    else reLaunchPage(preceding)
  }
}
