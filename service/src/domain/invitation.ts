// The invitation QR picture: the registration address with the member's invitation code.
import QRCode from 'qrcode'
import type { Settings } from '../settings.js'

/** Invitation codes as they are stored: six of A-Z and 0-9. */
export const INVITE_CODE = /^[A-Z0-9]{6}$/

const QR_PREFIX = '/pictures/invite/'

/** Where the QR picture of an invitation code is served. */
export const inviteQrPath = (code: string) => `${QR_PREFIX}${code}.png`
export const INVITE_QR_ROUTE = `${QR_PREFIX}:file`

export function inviteQrAddress(settings: Settings, code: string): string {
  return `${settings.publicUrl}${inviteQrPath(code)}`
}

/** The registration screen's address with the code, which the QR picture encodes. */
export function registerAddress(settings: Settings, code: string): string {
  return `${settings.publicUrl}/#/pages/user/register/register?invite_code=${encodeURIComponent(code)}`
}

/** A PNG of the QR code of the text: error correction M, 8 pixels a module, a quiet zone of 4. */
export function drawQrCode(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', scale: 8, margin: 4 })
}
