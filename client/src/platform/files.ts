// Files picked by the member, addressed by the blob: URL handed to the screens,
// so an upload can send the original file with its name.

const picked = new Map<string, File>()

export function rememberFile(file: File): string {
  const url = URL.createObjectURL(file)
  picked.set(url, file)
  return url
}

export function fileForPath(path: string): File | undefined {
  return picked.get(path)
}
