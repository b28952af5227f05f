// What the three security change screens share: the member's record from `myInfo` (its number is
// shown and receives the codes), and the confirm step: the screen's checks, then its operation,
// whose `msg` is shown in any case; after a 200 the screen goes back one second later.
import { computed, ref } from 'vue'
import { myInfo, type Envelope, type MemberRecord } from '@/api'
import { onLoad, useLeaveAfter, usePage } from '@/mixins/page'

export function useChangeForm() {
  const page = usePage()
  const member = ref<MemberRecord | null>(null)
  // Blank until the service has answered.
  const mobile = computed(() => String(member.value?.mobile ?? ''))

  onLoad(async () => {
    const answer = await page.call(myInfo, { token: page.token() })
    if (answer) member.value = answer.data
  })

  const { guarded, leaveAfter } = useLeaveAfter()

  /** The confirm handler: `checks` shows its own failure and gives false; then `send` runs. */
  function confirmWith(checks: () => boolean, send: () => Promise<Envelope<unknown> | undefined>): () => Promise<void> {
    return guarded(async () => {
      if (!checks()) return
      const answer = await send()
      if (!answer) return
      page.showMessage(answer.msg)
      if (answer.code === 200) leaveAfter(1000)
    })
  }

  return { ...page, mobile, confirmWith }
}
