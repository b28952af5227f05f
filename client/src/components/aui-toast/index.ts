export type ToastDirection = 'col' | 'row'
export type ToastLocation = 'middle' | 'bottom'

/** What a screen reaches through the toast's ref. */
export interface AuiToastExposed {
  /** Shows the toast; resolves when this call's own timer has hidden it again. */
  show(): Promise<void>
}
