// The rewarded-video ad service as a screen uses it (the platform's service, see platform/ads),
// and the toast texts of its error codes.
export { rewardedAds, AD_ERRORS, type AdCloseResult, type AdError, type RewardedAds } from '@/platform/ads'

/** The toast text for an error code of the ad service. */
export const AD_ERROR_TEXT: Readonly<Record<number, string>> = {
  [-5001]: '广告位id为空，请联系管理员',
  [-5002]: '无效的广告位id，请联系管理员',
  [-5003]: '未开通广告，请联系管理员',
  [-5004]: '无广告模块，请联系管理员',
  [-5005]: '广告加载失败，请稍后再试',
  [-5006]: '广告未加载完成无法播放，请稍后再试',
  [-5007]: '无法获取广告配置数据，请稍后再试',
  [-5008]: '广告已过期，请重新加载数据',
}

export function adErrorText(code: number): string {
  return AD_ERROR_TEXT[code] ?? '其他错误，请联系管理员'
}
