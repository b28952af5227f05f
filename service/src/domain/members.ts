import type { Conn } from '../db/connection.js'
import { insertZeroBalances } from '../db/balances.js'
import { findMemberByInviteCode, insertMember } from '../db/members.js'
import { randomInviteCode } from './secrets.js'

/** A mobile number as other members see it: "138****0001". */
export function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

async function freshInviteCode(db: Conn): Promise<string> {
  for (;;) {
    const code = randomInviteCode()
    if (!(await findMemberByInviteCode(db, code))) return code
  }
}

export interface MemberDraft {
  mobile: string
  passwordHash: string
  payPasswordHash: string
  inviterId: number | null
  /** Given for seeded members; otherwise a fresh unique one is made. */
  inviteCode?: string
}

/** Creates the member with zero balances; run it inside the caller's transaction. */
export async function createMember(db: Conn, now: number, draft: MemberDraft): Promise<number> {
  const id = await insertMember(db, {
    mobile: draft.mobile,
    password_hash: draft.passwordHash,
    pay_password_hash: draft.payPasswordHash,
    nickname: defaultNickname(draft.mobile),
    invite_code: draft.inviteCode ?? (await freshInviteCode(db)),
    inviter_id: draft.inviterId,
    created_at: now,
  })
  await insertZeroBalances(db, id)
  return id
}
