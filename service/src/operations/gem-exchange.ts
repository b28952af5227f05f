// Exchange of En (convertPage/convert) and Cal (exchangePage/exchange) into Gem at the operator's
// ratio, within a daily maximum of Gem per member and currency.
import { inTransaction } from '../db/transaction.js'
import { Currency } from '../domain/currencies.js'
import { EXCHANGED, type ExchangeCurrency, exchangeIntoGem, exchangeOffer } from '../domain/gem-exchange.js'
import { formatAmount } from '../domain/money.js'
import { settleMember } from '../domain/settlement.js'
import { ok } from '../envelope.js'
import { amount } from './fields.js'
import { memberOperation } from './registry.js'

/** The Gem to obtain, as typed; refusals in this order: empty, malformed, too many decimals, not above 0. */
const gemNumber = amount({ required: '请输入兑换Gem数量', format: '兑换数量格式不正确', min: [1, '兑换数量必须大于0'] })

function pageOperation(name: string, currency: ExchangeCurrency, balanceField: 'price_en' | 'price_cal') {
  return memberOperation(name, {}, async ({ db, clock, member }) => {
    const offer = await inTransaction(db, async (trx) => {
      // the cube's due output first, so every balance read here is settled
      await settleMember(trx, clock, member.id)
      return exchangeOffer(trx, clock, member.id, currency)
    })
    return ok('获取成功', { [balanceField]: formatAmount(offer.balance), proportion: offer.proportion, maximum: formatAmount(offer.maximum) })
  })
}

function exchangeOperation(name: string, currency: ExchangeCurrency) {
  return memberOperation(name, { number: gemNumber }, async ({ db, clock, member }, input) => {
    await inTransaction(db, async (trx) => {
      await settleMember(trx, clock, member.id)
      await exchangeIntoGem(trx, clock, member.id, currency, input.number)
    })
    return ok(EXCHANGED, null)
  })
}

export const convertPage = pageOperation('convertPage', Currency.en, 'price_en')
export const convert = exchangeOperation('convert', Currency.en)
export const exchangePage = pageOperation('exchangePage', Currency.cal, 'price_cal')
export const exchange = exchangeOperation('exchange', Currency.cal)

export const gemExchangeOperations = [convertPage, convert, exchangePage, exchange]
