// Read-only views over both store modules.
import { computed, type ComputedRef } from 'vue'
import type { Uid, UserInfo } from '@/static/utils/auth'
import type { TabbarEntry } from '@/static/cons/tabbar-list'
import { useUserStore } from './modules/user'
import { useTabbarStore } from './modules/tabbar'

export interface StoreGetters {
  token: ComputedRef<string | null>
  uid: ComputedRef<Uid | null>
  userInfo: ComputedRef<UserInfo>
  tabbarList: ComputedRef<TabbarEntry[]>
}

/**
 * Needs an active Pinia, since both stores are resolved on each call. The getters read through the
 * store object, so a value replaced by an action shows up here; copying user.token out first would
 * freeze it.
 */
export function useGetters(): StoreGetters {
  const user = useUserStore()
  const tabbar = useTabbarStore()
  return {
    token: computed(() => user.token),
    uid: computed(() => user.uid),
    userInfo: computed(() => user.userInfo),
    tabbarList: computed(() => tabbar.tabbarList),
  }
}
