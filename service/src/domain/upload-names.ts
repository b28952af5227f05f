import type { Settings } from '../settings.js'
import { randomHex } from './secrets.js'

// A stored upload is named by 16 random bytes and its picture kind; it is served, and travels in
// operations, as `PUBLIC_URL/uploads/<name>`.
/** Names of stored pictures: 32 hex digits and the image kind's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function newUploadName(extension: string): string {
  return `${randomHex(16)}.${extension}`
}

/** The address a stored upload is served at. */
export function uploadAddress(settings: Settings, name: string): string {
  return `${settings.publicUrl}/uploads/${name}`
}

/** The stored name an address of this service's uploads names, or undefined for any other address. */
export function uploadNameOf(settings: Settings, address: string): string | undefined {
  const prefix = uploadAddress(settings, '')
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : ''
  return STORED_NAME.test(name) ? name : undefined
}
