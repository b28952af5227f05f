import type { Settings } from '../settings.js'
import { encodePng } from './drawn-pictures.js'
import { uploadAddress } from './upload-names.js'

/** Path of the avatar shown for a member who has not chosen one; this service draws it. */
export const DEFAULT_AVATAR_PATH = '/pictures/default-avatar.png'

export function defaultAvatarAddress(settings: Settings): string {
  return `${settings.publicUrl}${DEFAULT_AVATAR_PATH}`
}

/** The complete address of a member's avatar: his own upload (`members.avatar`), or the default one. */
export function avatarAddress(settings: Settings, uploadName: string): string {
  return uploadName ? uploadAddress(settings, uploadName) : defaultAvatarAddress(settings)
}

/** A 132 × 132 avatar: a light head and shoulders on a blue-violet ground. */
export function drawDefaultAvatar(): Buffer {
  const size = 132
  const ground = [102, 126, 234] as const
  const figure = [226, 232, 255] as const
  return encodePng(size, size, (x, y) => {
    const head = (x - 66) ** 2 + (y - 52) ** 2 <= 24 ** 2
    const shoulders = y >= 86 && (x - 66) ** 2 / 46 ** 2 + (y - 128) ** 2 / 40 ** 2 <= 1
    return head || shoulders ? figure : ground
  })
}
