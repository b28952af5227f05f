// Operator commands of the customer service contact the support screen shows.
import { setSupportPhone, setSupportWechatCode, supportContact } from '../domain/support.js'
import { type AdminCommand, UsageError } from './command-kit.js'

export const supportCommands: Record<string, AdminCommand> = {
  support: {
    usage: 'support',
    summary: "the customer service's phone number and WeChat code picture",
    // An empty phone prints as "(none)", while the WeChat address is printed just as
    // supportContact gives it.
    async run(ctx) {
      const contact = await supportContact(ctx.db, ctx.settings)
      ctx.print(`phone ${contact.mobile || '(none)'}`)
      ctx.print(`wechat ${contact.wx_code}`)
    },
  },
  'support-phone': {
    usage: 'support-phone <number>',
    summary: 'set the customer service phone number (digits, "+" and "-")',
    async run(ctx, args) {
      // "400 820 6688" unquoted arrives as three arguments: refused, not cut to its first part
      if (args.length > 1) throw new UsageError('give the number as one argument, without blanks (digits, "+" and "-")')
      const phone = args[0] ?? ''
      // The rules for a number are applied by setSupportPhone; a falsy result means it refused the
      // text, and the success line is not reached.
      if (!(await setSupportPhone(ctx.db, phone))) throw new UsageError(`not a phone number: "${phone}" (digits, "+" and "-", at most 20)`)
      ctx.print(`support phone ${phone}`)
    },
  },
  'support-wechat': {
    usage: 'support-wechat <picture address|default>',
    summary: "set the address of the customer service's WeChat code picture (default: the drawn one)",
    async run(ctx, args) {
      // The word "default" is turned into the empty address, which setSupportWechatCode receives
      // in place of a picture address.
      const address = args[0] === 'default' ? '' : (args[0] ?? '')
      // Only the typed word may select the default. A missing or empty argument, such as an unset
      // shell variable in quotes, is refused and does not reset the picture.
      if (address === '' && args[0] !== 'default') throw new UsageError('give the picture address, or default')
      if (!(await setSupportWechatCode(ctx.db, address))) throw new UsageError(`not a picture address: "${address}" (http or https)`)
      ctx.print(`support wechat ${address || 'default'}`)
    },
  },
}
