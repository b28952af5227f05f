// What a member has done to be let trade and buy: his two reviews and his collection account.
import type { Conn } from './connection.js'
import type { CollectionAccount } from './schema.js'

/** The state of a review, as `authentication` and `is_identity` report it. */
export const ReviewState = { none: 0, review: 1, passed: 2 } as const
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState]

export const REVIEW_STATES: readonly ReviewState[] = Object.values(ReviewState)

/** `authentication` the real-name review, `is_identity` the identity-card review. */
export type Review = 'authentication' | 'is_identity'

export interface Reviews {
  authentication: ReviewState
  is_identity: ReviewState
}

/** The reviews of a read of `member_reviews`: a member without a row has started neither. */
export function reviewsFrom(row: { authentication?: number | null; is_identity?: number | null } | undefined): Reviews {
  return { authentication: (row?.authentication ?? ReviewState.none) as ReviewState, is_identity: (row?.is_identity ?? ReviewState.none) as ReviewState }
}

export async function reviewsOf(db: Conn, memberId: number): Promise<Reviews> {
  return reviewsFrom(await db.selectFrom('member_reviews').select(['authentication', 'is_identity']).where('member_id', '=', memberId).executeTakeFirst())
}

export async function setReviewState(db: Conn, memberId: number, review: Review, state: ReviewState): Promise<void> {
  await db
    .insertInto('member_reviews')
    .values({ member_id: memberId, authentication: ReviewState.none, is_identity: ReviewState.none, [review]: state })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ [review]: state }))
    .execute()
}

export type AccountDetails = Pick<CollectionAccount, 'ali_name' | 'ali_mobile' | 'ali_account'> & Partial<Pick<CollectionAccount, 'collect_code'>>

export function collectionAccountOf(db: Conn, memberId: number): Promise<CollectionAccount | undefined> {
  return db.selectFrom('collection_accounts').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

/** Saves the member's collection account; a code picture not given keeps the one saved before. */
export async function saveCollectionAccount(db: Conn, memberId: number, now: number, details: AccountDetails): Promise<void> {
  const { collect_code, ...names } = details
  await db
    .insertInto('collection_accounts')
    .values({ member_id: memberId, ...names, collect_code: collect_code ?? '', updated_at: now })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...names, ...(collect_code === undefined ? {} : { collect_code }), updated_at: now }))
    .execute()
}
