/*
 * Checks that the validation helper turns a set of named rules into either a bare true result or
 * false with one message. Rules run field by field, and the first failure decides the message.
 */
import { describe, expect, it } from 'vitest'
import { valid, type RuleSet } from '@/mixins/valid'

describe('valid', () => {
  // The message falls back in steps: the rule's own msg, then the validator's label, then a
  // general text. Blanks count as empty, and 10 fails the range 0 to 10, so the upper bound is
  // excluded.
  it.each<[string, RuleSet, string]>([
    ['label of a failing labelled validator', { mobile: [{ name: 'validMobile', val: '123' }] }, '电话号格式有误'],
    ['labelled e-mail', { mail: [{ name: 'validEmail', val: 'x' }] }, '邮箱格式有误'],
    ['labelled card', { card: [{ name: 'validCard', val: 'x' }] }, '身份证号格式有误'],
    ['empty required field', { name: [{ name: 'validNonEmpty', val: '  ' }] }, '有必填项未填'],
    ['unlabelled validator', { n: [{ name: 'validNumber', val: 'a' }] }, '有必填项格式有误'],
    ['range without message', { n: [{ name: 'validRange', val: '10', min: 0, max: 10 }] }, '有必填项格式有误'],
    ['own message wins', { mobile: [{ name: 'validMobile', val: '1', msg: '请输入正确手机号' }] }, '请输入正确手机号'],
    ['own message for empty', { code: [{ name: 'validNonEmpty', val: '', msg: '请输入验证码' }] }, '请输入验证码'],
  ])('%s', (_label, rules, msg) => {
    expect(valid(rules)).toEqual({ result: false, msg })
  })

  it('stops at the first failing rule of the first failing field, in insertion order', () => {
    const rules: RuleSet = {
      mobile: [
        { name: 'validNonEmpty', val: '13800138000', msg: 'm1' },
        { name: 'validMobile', val: '13800138000', msg: 'm2' },
      ],
      password: [
        { name: 'validNonEmpty', val: '', msg: '请输入密码' },
        { name: 'validRange', val: '', min: 5, max: 17, msg: '密码长度有误' },
      ],
      code: [{ name: 'validNonEmpty', val: '', msg: '请输入验证码' }],
    }
    // Both mobile rules pass, so the empty password fails first; the empty code after it goes
    // unreported.
    expect(valid(rules)).toEqual({ result: false, msg: '请输入密码' })
  })

  it('an unknown validator name fails the rule, even one the record inherits', () => {
    // Plain objects inherit toString, so a bare lookup by name would find a function; such a name
    // has to count as unknown.
    const rules = { x: [{ name: 'toString', val: 'a' }] } as unknown as RuleSet
    expect(valid(rules)).toEqual({ result: false, msg: '有必填项格式有误' })
  })

  it('passes the bounds to the validator and gives true when every rule passes', () => {
    expect(
      valid({
        mobile: [{ name: 'validMobile', val: '13800138000' }],
        times: [{ name: 'validRange', val: '7', min: 0, max: 100 }],
      }),
    ).toEqual({ result: true })
    // With no rules there is nothing to fail.
    expect(valid({})).toEqual({ result: true })
  })
})
