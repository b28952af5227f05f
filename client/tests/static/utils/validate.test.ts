/*
 * Pins the form validators through tables of accepted and refused values. The emptiness check
 * depends on the type of the value, the format checks on patterns, and the range check on both
 * digits and bounds.
 */
import { describe, expect, it } from 'vitest'
import {
  validCard,
  validEmail,
  validMobile,
  validNonEmpty,
  validNumber,
  validRange,
} from '@/static/utils/validate'

describe('validNonEmpty', () => {
  // The number 0 counts as empty but the text "0" as filled. A record is judged by what it
  // serialises to, so one whose only field is undefined is empty.
  it.each([
    ['absent', undefined, false],
    ['blanks, tab and line breaks only', ' \t\n\r ', false],
    ['the text "0"', '0', true],
    ['text with blanks around', '  a ', true],
    ['the number 0', 0, false],
    ['NaN', Number.NaN, false],
    ['a non-zero number', -3, true],
    ['false', false, false],
    ['true', true, true],
    ['null', null, false],
    ['an empty list', [], false],
    ['a list', [0], true],
    ['an empty record', {}, false],
    ['a record', { a: undefined, b: 1 }, true],
    ['a record whose only field serialises to nothing', { a: undefined }, false],
  ])('%s (%j): filled is %s', (_label, value, expected) => {
    expect(validNonEmpty(value)).toBe(expected)
  })

  it('a record holding a cycle is filled, not an error', () => {
    const node: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle, so a record that points to itself needs its own outcome,
    // and it counts as filled.
    node.self = node
    expect(validNonEmpty(node)).toBe(true)
  })
})

describe('format validators', () => {
  // Surrounding blanks are not trimmed, so a mobile number with a leading blank fails, while a
  // number value is accepted like its text. Cards have 15 or 18 characters, and a final X must be
  // a capital.
  it.each([
    [validMobile, '13800138000', true],
    [validMobile, '19912345678', true],
    [validMobile, 13800138000, true],
    [validMobile, '12800138000', false],
    [validMobile, '1380013800', false],
    [validMobile, '138001380001', false],
    [validMobile, ' 13800138000', false],
    [validEmail, 'a.b-c_d@mail.example.cn', true],
    [validEmail, 'ab@x.com', true],
    [validEmail, 'ab@x', false],
    [validEmail, 'ab@x.c0m', false],
    [validEmail, 'a b@x.com', false],
    [validCard, '110101199003077777', true],
    [validCard, '11010119900307777X', true],
    [validCard, '11010119900307777x', false],
    [validCard, '110101900307777', true],
    [validCard, '1101011990030777', false],
    [validNumber, '0123', true],
    [validNumber, '12.5', false],
    [validNumber, '', false],
  ])('%o(%o) is %o', (validator, value, expected) => {
    expect(validator(value)).toBe(expected)
  })

  // The default pattern takes digits only, so "12.5" passes just because a pattern is given here.
  it('validNumber takes its own pattern', () => {
    expect(validNumber('12.5', /^\d+(\.\d+)?$/)).toBe(true)
    expect(validNumber('12.5.1', /^\d+(\.\d+)?$/)).toBe(false)
  })

  // Both bounds are exclusive: with 0 and 10, "9" passes while "0" and "10" fail. The value must
  // also be plain digits, so "5.5" and "-1" fail although they lie between their bounds, and
  // missing bounds give false.
  it.each([
    ['5', 0, 10, true],
    ['0', 0, 10, false],
    ['10', 0, 10, false],
    ['9', 0, 10, true],
    ['5.5', 0, 10, false],
    ['-1', -5, 10, false],
    ['5', undefined, undefined, false],
  ])('validRange(%o, %o, %o) is %o', (value, lower, upper, expected) => {
    expect(validRange(value, lower, upper)).toBe(expected)
  })
})
