/** At most `size` tasks run at once; the others wait in arrival order. */
export class Semaphore {
  private running = 0
  private readonly waiting: (() => void)[] = []
  /** Tasks started since creation (for load checks). */
  started = 0
  peak = 0

  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`semaphore size must be a positive integer, got ${size}`)
  }

  get queued(): number {
    return this.waiting.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.running++
    this.started++
    this.peak = Math.max(this.peak, this.running)
    try {
      return await task()
    } finally {
      this.running--
      this.waiting.shift()?.()
    }
  }
}
