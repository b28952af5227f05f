// The session as it stood at start-up; changed only through the actions below.
import { defineStore } from 'pinia'
import * as auth from '@/static/utils/auth'
import type { Uid, UserInfo } from '@/static/utils/auth'

export interface UserState {
  /**
   * Null or '' both occur: resetToken leaves '', so test for an empty value and not for null
   * alone.
   */
  token: string | null
  uid: Uid | null
  userInfo: UserInfo
}

export const useUserStore = defineStore('user', {
  // Runs once, when the store is first used.
  state: (): UserState => ({
    token: auth.getToken(),
    uid: auth.getUid(),
    userInfo: auth.getUserInfo() ?? {},
  }),
  actions: {
    // Changes the state alone; setToken also hands the value to auth, so a caller using only this
    // one leaves auth uninformed.
    SET_TOKEN(token: string | null) {
      this.token = token
    },
    SET_UID(uid: Uid | null) {
      this.uid = uid
    },
    SET_USER_INFO(userInfo: UserInfo) {
      this.userInfo = userInfo
    },
    setToken(token: string) {
      this.SET_TOKEN(token)
      auth.setToken(token)
    },
    setUid(uid: Uid) {
      this.SET_UID(uid)
      auth.setUid(uid)
    },
    setUserInfo(userInfo: UserInfo) {
      this.SET_USER_INFO(userInfo)
      auth.setUserInfo(userInfo)
    },
    // Clears the token in the state and through auth, leaving uid and userInfo as they are. The
    // promise is already resolved and only lets callers await.
    resetToken(): Promise<void> {
      this.SET_TOKEN('')
      auth.removeToken()
      return Promise.resolve()
    },
  },
})
