// Operation types: the fields each operation sends, the `data` of its answer, and its call shape.
import type { Envelope, RequestDescription } from '@/static/utils/request'
import type { OperationFields, OperationName } from './fields'
import type { DataOf } from './answers'

export type { Envelope }
export type * from './fields'
export type * from './answers'
export type { FieldPresence, Group, Presence } from './catalogue'

/** Request options an operation passes through to the request layer. */
export type OperationOptions = Pick<RequestDescription, 'hideLoading' | 'complete'>

/** An operation: one request with the given fields, answered by the envelope. */
export type Operation<N extends OperationName> = {} extends OperationFields[N]
  ? (fields?: OperationFields[N], options?: OperationOptions) => Promise<Envelope<DataOf<N>>>
  : (fields: OperationFields[N], options?: OperationOptions) => Promise<Envelope<DataOf<N>>>
