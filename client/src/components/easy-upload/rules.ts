// The upload list's picked files and its size rule: a file passes when its size in KiB, rounded up, is below
// the limit in MiB times 1024. With 3 MB that admits at most 3 144 704 bytes.

export function withinSizeLimit(bytes: number, maxMegabytes: number): boolean {
  return Math.ceil(bytes / 1024) < 1024 * maxMegabytes
}

/** The notice for the files of one pick that broke the limit (positions counted from 1). */
export function oversizeNotice(kind: 'image' | 'video', positions: readonly number[], maxMegabytes: number): string {
  return `第${positions.join(',')}张${kind === 'video' ? '视频' : '图片'}超出限制${maxMegabytes}MB,已过滤`
}

/** A picked file as the pick callback hears of it. */
export interface PickedFile {
  path: string
  size: number
}
