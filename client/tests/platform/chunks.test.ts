/*
 * Checks that a failed module's address is read out of the import error's message, without its
 * query, or null when the message names none.
 */
import { expect, it } from 'vitest'
import { failedModuleAddress } from '@/platform/chunks'

it.each([
  ['Failed to fetch dynamically imported module: http://h:3000/assets/register-DZl_Qa.js', 'http://h:3000/assets/register-DZl_Qa.js'],
  ['error loading dynamically imported module: https://h/assets/a-1.js?retry=2', 'https://h/assets/a-1.js'],
  ['Importing a module script failed.', null],
])('the address a failed import names: %s', (message, address) => {
  expect(failedModuleAddress(new TypeError(message))).toBe(address)
})
