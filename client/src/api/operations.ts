// The one table of service operations (name to group) and the factory that turns a name
// into its operation: POST /api/<name> with the fields as given, the result unchanged.
import request from '@/static/utils/request'
import type { Operation, OperationName } from './types'

export type Group = 'main' | 'secondary'

export const OPERATION_GROUPS = {
  accountInfo: 'main',
  accountPage: 'main',
  advertDel: 'main',
  advertInfo: 'main',
  advertList: 'main',
  balance: 'main',
  cancel: 'main',
  clickHide: 'main',
  complaint: 'main',
  convert: 'main',
  convertPage: 'main',
  exchange: 'main',
  exchangePage: 'main',
  identityInfo: 'main',
  inviteFriend: 'main',
  marketIndex: 'main',
  modifyAvatar: 'main',
  modifyMobile: 'main',
  modifyName: 'main',
  modifyPass: 'main',
  modifyPay: 'main',
  myFriend: 'main',
  myInfo: 'main',
  myTeam: 'main',
  orderDel: 'main',
  orderInfo: 'main',
  payment: 'main',
  personIndex: 'main',
  receipt: 'main',
  refuse: 'main',
  release: 'main',
  releasePage: 'main',
  sellOrder: 'main',
  sendSms: 'main',
  service: 'main',
  task: 'main',
  web: 'main',
  ADVERAPI: 'secondary',
  AVDDETAIL: 'secondary',
  AVDRELEASEAPI: 'secondary',
  Alipay: 'secondary',
  EXCHANGEAPI: 'secondary',
  ForgetPwd: 'secondary',
  IDentityApi: 'secondary',
  IDupload1: 'secondary',
  IndexApi: 'secondary',
  KUANGJIAPI: 'secondary',
  LoginApi: 'secondary',
  NoticeList: 'secondary',
  Noticedetail: 'secondary',
  Register: 'secondary',
  SKMAPI: 'secondary',
  SUPERCUbeAPI: 'secondary',
  SUPERUSERAPI: 'secondary',
  TUTORIAL: 'secondary',
} as const satisfies Record<OperationName, Group>

type Groups = typeof OPERATION_GROUPS
export type NamesOf<G extends Group> = { [N in OperationName]: Groups[N] extends G ? N : never }[OperationName]
export type GroupOperations<G extends Group> = { [N in NamesOf<G>]: Operation<N> }

export function operation<N extends OperationName>(name: N): Operation<N> {
  const call = (fields?: object) =>
    request({ url: '/api/' + name, method: 'POST', data: (fields ?? {}) as Record<string, unknown> })
  return call as Operation<N>
}

export function operationsOf<G extends Group>(group: G): GroupOperations<G> {
  const built: Record<string, unknown> = {}
  for (const name of Object.keys(OPERATION_GROUPS) as OperationName[]) {
    if (OPERATION_GROUPS[name] === group) built[name] = operation(name)
  }
  return built as GroupOperations<G>
}
