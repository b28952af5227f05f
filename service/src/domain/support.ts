// The customer service contact the support screen shows: a telephone number and the picture of the
// service's WeChat code, both kept in the settings table and set by the operator.
import type { Conn } from '../db/connection.js'
import { readSettingValues, writeSetting } from '../db/settings.js'
import type { Settings } from '../settings.js'
import { drawCollectionCode } from './drawn-pictures.js'

export const SUPPORT_PHONE = 'support_phone'
export const SUPPORT_WECHAT = 'support_wechat_code'

/** The drawn picture shown until the operator gives the address of the real one. */
export const SUPPORT_WECHAT_PATH = '/pictures/support-wechat.png'

/** What the phone dials through a `tel:` address: digits, "+" and "-" only, at least one digit. */
export const SUPPORT_PHONE_PATTERN = /^(?=[^\d]*\d)[\d+-]{1,20}$/

/** A complete http(s) address without blanks, quotes, angle brackets or control characters. */
const PICTURE_ADDRESS = /^https?:\/\/[^\s"'<>\\\u0000-\u001f\u007f-\u009f]{1,240}$/i

export const isSupportPhone = (text: string): boolean => SUPPORT_PHONE_PATTERN.test(text)
export const isPictureAddress = (text: string): boolean => PICTURE_ADDRESS.test(text)

export function drawSupportWechatCode(): Buffer {
  return drawCollectionCode(23)
}

export interface SupportContact {
  /** Address of the WeChat code picture. */
  wx_code: string
  /** The telephone number, or '' when none is set. */
  mobile: string
}

/** The contact as stored; a value that is not (or no longer) acceptable reads as unset. */
export async function supportContact(db: Conn, settings: Settings): Promise<SupportContact> {
  const values = await readSettingValues(db, [SUPPORT_PHONE, SUPPORT_WECHAT])
  const phone = values.get(SUPPORT_PHONE) ?? ''
  const picture = values.get(SUPPORT_WECHAT) ?? ''
  return {
    wx_code: isPictureAddress(picture) ? picture : `${settings.publicUrl}${SUPPORT_WECHAT_PATH}`,
    mobile: isSupportPhone(phone) ? phone : '',
  }
}

/** Stores the number; false when it is not one the phone can dial. */
export async function setSupportPhone(db: Conn, phone: string): Promise<boolean> {
  if (!isSupportPhone(phone)) return false
  await writeSetting(db, SUPPORT_PHONE, phone)
  return true
}

/** Stores the picture's address, or '' for the drawn one; false for anything else. */
export async function setSupportWechatCode(db: Conn, address: string): Promise<boolean> {
  if (address !== '' && !isPictureAddress(address)) return false
  await writeSetting(db, SUPPORT_WECHAT, address)
  return true
}
