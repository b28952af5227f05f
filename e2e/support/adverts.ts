import type { APIRequestContext } from '@playwright/test'
import { expect } from '@playwright/test'
import { callOperation, registerMember, runAdmin, uploadPicture } from './service'

/**
 * A new member publishes one advert per entry of `pictureCounts`, each with that many pictures,
 * and the operator approves them: his token and the adverts' ids, in publishing order.
 */
export async function memberWithAdverts(request: APIRequestContext, pictureCounts: number[]): Promise<{ token: string; ids: string[] }> {
  const token = await registerMember(request) // also the upload session
  const most = Math.max(0, ...pictureCounts)
  const pictures = await Promise.all(Array.from({ length: most }, () => uploadPicture(request)))
  const mark = `K${Date.now().toString(36)}`
  for (const [i, count] of pictureCounts.entries()) {
    const fields = { token, title: `${mark} 广告${i + 1}`, content: '浏览即得奖励', times: '50', 'pic[]': pictures.slice(0, count), 'voucher[]': pictures[0] }
    const res = await request.post('/api/AVDRELEASEAPI', { data: toForm(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(((await res.json()) as { code: number }).code).toBe(200)
  }
  const own = await callOperation(request, 'advertList', { token, page: '1', limit: '20' })
  const rows = (own.data as { data: { id: number | string; title: string }[] }).data.filter((r) => r.title.startsWith(mark))
  const ids = rows.sort((a, b) => a.title.localeCompare(b.title)).map((r) => String(r.id))
  expect(ids).toHaveLength(pictureCounts.length)
  for (const id of ids) runAdmin('advert-approve', id)
  return { token, ids }
}

// Several pictures are several `pic[]` pairs, as the app sends them.
function toForm(fields: Record<string, string | string[]>): string {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) for (const v of Array.isArray(value) ? value : [value]) body.append(key, v)
  return body.toString()
}
