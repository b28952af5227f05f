import { describe, expect, it } from 'vitest'
import { KeptAnswers, ok } from '../src/envelope.js'

describe('KeptAnswers', () => {
  it('gives the kept answer while every part is the same, and a new one when any part changes', () => {
    const answers = new KeptAnswers<object>()
    const owner = {}
    const rows = [{ id: 1 }]
    let made = 0
    const make = () => ok('获取成功', { n: ++made })
    const first = answers.answer(owner, [1, rows, undefined], make)
    expect(Object.isFrozen(first) && Object.isFrozen(first.data)).toBe(true)
    expect(answers.answer(owner, [1, rows, undefined], make)).toBe(first)
    // a value, an object of equal content and a part more each make a new answer
    for (const parts of [[2, rows, undefined], [2, [{ id: 1 }], undefined], [2, rows, undefined, 0]]) {
      const before = made
      expect(answers.answer(owner, parts, make)).not.toBe(first)
      expect(made).toBe(before + 1)
    }
    // another owner never gets this owner's answer
    expect(answers.answer({}, [2, rows, undefined, 0], make).data).toEqual({ n: made })
  })
})
