// The mining machine tab: the machines on sale and the member's own, and buying one.
import { clearPayPasswordFailures } from '../db/pay-password-failures.js'
import { heldMachinesOf, machinesOnSale } from '../db/machines.js'
import type { HeldMachine, Machine } from '../db/schema.js'
import { inTransaction } from '../db/transaction.js'
import { BOUGHT, buyMachine, checkPurchase, isExpired, NOT_ON_SALE, payPasswordLocked, PurchaseCode, REINVESTED, wrongPayPassword } from '../domain/machines.js'
import { formatAmount } from '../domain/money.js'
import { countWrongPayPassword } from '../domain/pay-password.js'
import { requireSameHash, verifySecret } from '../domain/secrets.js'
import { settleMember } from '../domain/settlement.js'
import { type Envelope, ok } from '../envelope.js'
import { id, payPassword } from './fields.js'
import { memberOperation } from './registry.js'

const productRow = (m: Machine) => ({
  id: m.id,
  name: m.name,
  output: formatAmount(m.output),
  fate: m.days,
  total_output: formatAmount(m.output * m.days),
  price: formatAmount(m.price),
})

const heldRow = (h: HeldMachine) => ({
  id: h.id,
  name: h.name,
  own_days: h.credited_days,
  fate: h.days,
  output: formatAmount(h.output),
  acquired: formatAmount(h.output * h.credited_days),
  total_output: formatAmount(h.output * h.days),
})

export const KUANGJIAPI = memberOperation('KUANGJIAPI', {}, async ({ db, clock, member }) => {
  await settleMember(db, clock, member.id)
  const [products, held] = await Promise.all([machinesOnSale(db), heldMachinesOf(db, member.id)])
  return ok('获取成功', {
    product: products.map(productRow),
    own: held.filter((h) => !isExpired(h)).map(heldRow),
    overdue: held.filter(isExpired).map(heldRow),
  })
})

/**
 * Buys a machine. The cheap checks come first and the payment password last (a forged request costs
 * no hashing); a wrong password is counted outside the purchase, so the count survives its refusal.
 * The purchase itself is one transaction that checks everything again.
 */
export const EXCHANGEAPI = memberOperation(
  'EXCHANGEAPI',
  { id: id(NOT_ON_SALE), pay_password: payPassword() },
  async ({ db, clock, settings, member }, input): Promise<Envelope> => {
    const policy = settings.payPasswordLock
    await settleMember(db, clock, member.id)
    const checked = await checkPurchase(db, member.id, input.id, clock.now(), policy)
    if (!(await verifySecret(input.pay_password, checked.payPasswordHash))) {
      throw (await countWrongPayPassword(db, clock, policy, member.id)) === 'locked' ? payPasswordLocked(policy) : wrongPayPassword()
    }
    if (checked.failures.count > 0 || checked.failures.lockedUntil !== null) await clearPayPasswordFailures(db, member.id, clock.now())
    const { bonus } = await inTransaction(db, async (trx) => {
      await settleMember(trx, clock, member.id)
      const fresh = await checkPurchase(trx, member.id, input.id, clock.now(), policy)
      // the payment password changed since it was checked: this purchase was not authorised by the new one
      requireSameHash(fresh.payPasswordHash, checked.payPasswordHash, wrongPayPassword)
      return buyMachine(trx, clock, member.id, input.id)
    })
    return bonus > 0 ? { code: PurchaseCode.reinvested, msg: REINVESTED, data: formatAmount(bonus) } : ok(BOUGHT, null)
  },
)

export const machineOperations = [KUANGJIAPI, EXCHANGEAPI]
