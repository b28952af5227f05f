import { describe, expect, it, vi } from 'vitest'
import { emitEvent, offEvent, onEvent } from '@/platform/events'

describe('event channel', () => {
  it('delivers every emission to every subscriber until it unsubscribes', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const a: number[] = []
    const b: number[] = []
    const offA = onEvent<number>('IDCHECK', (n) => a.push(n))
    const onB = (n: number) => b.push(n)
    onEvent<number>('IDCHECK', onB)
    onEvent<number>('IDCHECK', () => {
      throw new Error('a faulty listener does not stop the others')
    })
    emitEvent('IDCHECK', 1)
    emitEvent('OTHER', 9)
    offA()
    emitEvent('IDCHECK', 2)
    offEvent('IDCHECK', onB)
    emitEvent('IDCHECK', 3)
    expect(a).toEqual([1])
    expect(b).toEqual([1, 2])
    expect(logged).toHaveBeenCalledTimes(3) // the faulty one stays subscribed
    logged.mockRestore()
  })
})
