// Asking the service to text a verification code, and the 60-second wait before the
// same button may ask again. The state lives with the screen that calls this in its
// setup, so a part of the screen that is rebuilt keeps a running countdown.
import { reactive, ref } from 'vue'
import { sendSms } from '@/api'
import type { SmsScene } from '@/api'
import { mobileRules, valid } from '@/mixins/valid'
import { showToast } from '@/platform/ui'
import { bindToPage } from '@/platform/page-context'
import { useCountdown } from '@/platform/timers'

/**
 * How the number is checked before anything is sent:
 * - 'login': a fixed number pattern; a number that does not fit is silently not sent;
 * - 'form': the form rules, whose message goes to `onInvalid`;
 * - 'none': the number is the member's own and is sent as it is.
 */
export type SmsCheck = 'login' | 'form' | 'none'

export interface SmsCodeOptions {
  mobile: () => string
  scene: SmsScene
  check: SmsCheck
  onInvalid?: (msg: string) => void
}

export interface SmsCode {
  /** What the button shows. */
  readonly codeText: string
  /** Whether a tap sends. */
  readonly canGetCode: boolean
  /** Seconds of the wait after a code was asked for. */
  readonly downCount: number
  getCode(): Promise<void>
}

export const SMS_INITIAL_TEXT = '获取验证码'
export const SMS_AGAIN_TEXT = '重新发送'
const COUNTDOWN_SECONDS = 60

const LOGIN_MOBILE = /^1[34578]\d{9}$/

function waitText(seconds: number): string {
  return `${seconds}s后刷新`
}

/** The `msg` a refusal carries inside its `data`, if any. */
function messageInData(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined
  const msg = (data as { msg?: unknown }).msg
  if (msg === undefined || msg === null || msg === '') return undefined
  return String(msg)
}

export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const codeText = ref(SMS_INITIAL_TEXT)
  const canGetCode = ref(true)
  const downCount = ref(COUNTDOWN_SECONDS)
  let disposed = false

  // Counted from its end time, so a page whose timers the browser suspended shows the right figure.
  const countdown = useCountdown({
    onTick: (left) => {
      codeText.value = waitText(left)
    },
    onEnd: () => {
      codeText.value = SMS_AGAIN_TEXT
      canGetCode.value = true
    },
  })
  bindToPage({
    release: () => {
      disposed = true
    },
  })

  function startCountdown(): void {
    if (disposed) return
    canGetCode.value = false
    countdown.start(downCount.value)
  }

  function passesCheck(mobile: string): boolean {
    if (options.check === 'login') return LOGIN_MOBILE.test(mobile)
    if (options.check === 'form') {
      const checked = valid({ mobile: mobileRules(mobile) })
      if (!checked.result) {
        options.onInvalid?.(checked.msg ?? '')
        return false
      }
    }
    return true
  }

  async function getCode(): Promise<void> {
    // While a request is out the request layer's loading mask catches further taps. No flag of
    // our own is held for it: an intercepted answer (code 700) never settles the request, and
    // such a flag would leave the button dead although it shows as enabled.
    if (!canGetCode.value || disposed) return
    const mobile = String(options.mobile() ?? '')
    if (!passesCheck(mobile)) return

    try {
      const answer = await sendSms({ mobile_sms: mobile, scene: options.scene })
      if (options.check === 'login') {
        if (answer.code === 200) {
          showToast({ title: '发送成功', icon: 'none' })
          startCountdown()
        } else {
          const msg = messageInData(answer.data)
          if (msg !== undefined) showToast({ title: msg, icon: 'none' })
        }
      } else {
        startCountdown()
      }
    } catch {
      // The request layer has already told the member; the button stays enabled.
    }
  }

  return reactive({ codeText, canGetCode, downCount, getCode })
}

export default useSmsCode
