// Runs a form's rule set and gives the message of the first failing rule.
import { validatorLabels, validators, type ValidatorName } from '@/static/utils/validate'

export interface Rule {
  name: ValidatorName
  val: unknown
  msg?: string
  min?: unknown
  max?: unknown
}

/** Form field name to its rules; fields are checked in the order they were put in. */
export type RuleSet = Record<string, Rule[]>

export interface ValidResult {
  result: boolean
  msg?: string
}

function messageFor(rule: Rule): string {
  if (rule.msg) return rule.msg
  if (rule.name === 'validNonEmpty') return '有必填项未填'
  const label = Object.hasOwn(validatorLabels, rule.name) ? validatorLabels[rule.name] : undefined
  return label ? label + '格式有误' : '有必填项格式有误'
}

export function valid(rules: RuleSet): ValidResult {
  for (const field of Object.keys(rules)) {
    for (const rule of rules[field]) {
      const check = Object.hasOwn(validators, rule.name)
        ? (validators[rule.name] as (val: unknown, min?: unknown, max?: unknown) => boolean)
        : undefined
      // An unknown validator name counts as a failure, so a broken form is never sent.
      if (!check || !check(rule.val, rule.min, rule.max)) {
        return { result: false, msg: messageFor(rule) }
      }
    }
  }
  return { result: true }
}

export default valid

/** The mobile-number rules every account form starts with. */
export function mobileRules(mobile: string): Rule[] {
  return [
    { name: 'validNonEmpty', val: mobile, msg: '请输入电话号' },
    { name: 'validMobile', val: mobile, msg: '电话号格式有误' },
  ]
}
