import { describe, expect, it } from 'vitest'
import { freeSpot, type Box } from '@/platform/splash'

const area: Box = { left: 0, top: 0, right: 375, bottom: 812 }
const card = { width: 196, height: 44 }
const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom })

describe('a free spot for the splash card', () => {
  it.each([
    ['an empty screen: the top right corner', [], { left: 173, top: 6 }],
    // A top-right action: the card goes to the left of the same height.
    ['an action at the top right', [box(290, 10, 365, 40)], { left: 6, top: 6 }],
    // A top bar across the width: the first height below it, at the right.
    ['a bar across the top', [box(0, 0, 375, 46)], { left: 173, top: 52 }],
    // Both corners taken, the middle between them is wide enough.
    ['controls in both corners', [box(0, 0, 80, 50), box(295, 0, 375, 50)], { left: 89.5, top: 6 }],
  ])('%s', (_name, obstacles: Box[], expected) => {
    expect(freeSpot(area, obstacles, card)).toEqual(expected)
  })

  it('keeps clear of every obstacle by the gap, and gives none when nothing is blank', () => {
    // A field at 100..140 leaves 46..100 between it and the bar: 54 px, too little for 44 + 2 × 6.
    const obstacles = [box(0, 0, 375, 46), box(0, 100, 375, 140)]
    expect(freeSpot(area, obstacles, card)).toEqual({ left: 173, top: 146 })
    expect(freeSpot(area, [box(0, 0, 375, 400), box(0, 420, 375, 812)], card)).toBeNull()
  })

  it('stays where it is while that spot is still blank, and moves once something comes under it', () => {
    const current = { left: 100, top: 300 }
    expect(freeSpot(area, [], card, current)).toBe(current)
    expect(freeSpot(area, [box(150, 320, 200, 330)], card, current)).toEqual({ left: 173, top: 6 })
  })

  it('stays inside a column narrower than the window', () => {
    const column = { left: 535, top: 0, right: 985, bottom: 900 }
    expect(freeSpot(column, [box(535, 0, 985, 46)], card)).toEqual({ left: 783, top: 52 })
  })
})
