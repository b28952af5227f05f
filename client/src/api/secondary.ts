// Secondary-group service operations (upper or mixed case names, kept exactly).
import { operationsOf } from './operations'

export const {
  ADVERAPI,
  AVDDETAIL,
  AVDRELEASEAPI,
  Alipay,
  EXCHANGEAPI,
  ForgetPwd,
  IDentityApi,
  IDupload1,
  IndexApi,
  KUANGJIAPI,
  LoginApi,
  NoticeList,
  Noticedetail,
  Register,
  SKMAPI,
  SUPERCUbeAPI,
  SUPERUSERAPI,
  TUTORIAL,
} = operationsOf('secondary')
