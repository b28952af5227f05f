// Member text reaches the operator's terminal in the commands' output (an advert's title, a reason).
// Printed raw, a line break or an escape sequence in it could forge a line (a "voucher" address) or
// hide the real one; every printed line goes through here first.

const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/** The line with every control character and direction override written as an escape (`\n`, `\x1b`, `\u202e`). */
export function escapeForTerminal(line: string): string {
  return line.replace(UNSAFE, (c) => {
    const code = c.charCodeAt(0)
    return NAMED[c] ?? (code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`)
  })
}
