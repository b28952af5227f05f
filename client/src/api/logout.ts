// The logout endpoint, outside the operation catalogue like the upload endpoint: it ends the
// session named by the token and the one named by the session cookie, and expires the cookie.
// It does not pass through the request function: no loading indicator, no code-700 notice, no
// failure toast, since the member is leaving either way.
import { httpRequest } from '@/platform/http'
import cons from '@/static/utils/cons'

export const LOGOUT_URL = cons.BASE_URL + '/api/auth/logout'

/** The member is waiting to leave: a call without an answer by then counts as failed. */
const LOGOUT_TIMEOUT = 10_000

/** Whether the service ended the session (code 200); false on any refusal or transport failure. */
export async function logoutFromService(token: string | null): Promise<boolean> {
  try {
    const answer = await httpRequest({
      url: LOGOUT_URL,
      method: 'POST',
      header: {},
      data: token ? { token } : {},
      timeout: LOGOUT_TIMEOUT,
    })
    const body = answer.data as { code?: unknown } | null
    return body !== null && typeof body === 'object' && (body.code === 200 || body.code === '200')
  } catch {
    return false
  }
}
