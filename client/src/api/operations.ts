// The factory that turns an operation's name into its operation: POST /api/<name> with the fields
// as given and the caller's request options, the result unchanged.
import request from '@/static/utils/request'
import { OPERATION_CATALOGUE, type Catalogue, type Group } from './catalogue'
import type { Operation, OperationName, OperationOptions } from './types'

export type { Group }

/** Operation name to its group. */
export const OPERATION_GROUPS = Object.fromEntries(
  Object.entries(OPERATION_CATALOGUE).map(([name, entry]) => [name, entry.group]),
) as { [N in OperationName]: Catalogue[N]['group'] }

type Groups = typeof OPERATION_GROUPS
export type NamesOf<G extends Group> = { [N in OperationName]: Groups[N] extends G ? N : never }[OperationName]
export type GroupOperations<G extends Group> = { [N in NamesOf<G>]: Operation<N> }

export function operation<N extends OperationName>(name: N): Operation<N> {
  const call = (fields?: object, options: OperationOptions = {}) =>
    request({ ...options, url: '/api/' + name, method: 'POST', data: (fields ?? {}) as Record<string, unknown> })
  return call as Operation<N>
}

export function operationsOf<G extends Group>(group: G): GroupOperations<G> {
  const built: Record<string, unknown> = {}
  for (const name of Object.keys(OPERATION_GROUPS) as OperationName[]) {
    if (OPERATION_GROUPS[name] === group) built[name] = operation(name)
  }
  return built as GroupOperations<G>
}
