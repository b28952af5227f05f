// The custom tab-bar list drawn by the four tab screens.
import { defineStore } from 'pinia'
import * as auth from '@/static/utils/auth'
import { defaultTabbarList, type TabbarEntry } from '@/static/cons/tabbar-list'

export interface TabbarState {
  tabbarList: TabbarEntry[]
}

export const useTabbarStore = defineStore('tabbar', {
  // Runs once, when the store is first used.
  state: (): TabbarState => ({
    tabbarList: auth.getTabbarList() ?? defaultTabbarList(),
  }),
  actions: {
    SET_TABBAR_LIST(list: TabbarEntry[]) {
      this.tabbarList = list
    },
    setTabbarList(list: TabbarEntry[]) {
      this.SET_TABBAR_LIST(list)
      auth.setTabbarList(list)
    },
  },
})
