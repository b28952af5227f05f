// The end of a session the service no longer knows (expired, ended by a password change
// elsewhere, or the member blocked): the service answers code 700, the member is told
// "已限制登录", and once he acknowledges it the stored session goes and the login screen
// opens alone. Without that the route guard, which still sees a token, would keep him off
// the login screen.
import { getActivePinia } from 'pinia'
import { navigate } from '@/platform/nav'
import { showModal } from '@/platform/ui'
import { useUserStore } from '@/store'
import { removeToken, removeUid, removeUserInfo } from './auth'

const LOGIN_PATH = '/pages/user/login/login'

/** Whether the "已限制登录" modal is up; further 700 answers meanwhile add no second one. */
let restrictedNoticeUp = false

/** Removes the stored session (member id, member record, token) and its mirror in the store. */
export function clearSession(): void {
  removeUid()
  removeUserInfo()
  removeToken()
  // The store mirrors the stored session; it is cleared with it when one is installed.
  const pinia = getActivePinia()
  if (pinia) {
    const user = useUserStore(pinia)
    user.SET_TOKEN(null)
    user.SET_UID(null)
    user.SET_USER_INFO({})
  }
}

function endSession(): void {
  clearSession()
  navigate('reLaunch', LOGIN_PATH)
}

/** A code-700 answer (from any operation or an upload): one notice, then back to the login screen. */
export function loginRestricted(): void {
  if (restrictedNoticeUp) return
  restrictedNoticeUp = true
  void showModal({ content: '已限制登录', showCancel: false }).then(() => {
    restrictedNoticeUp = false
    endSession()
  })
}
