// Properties of the layout box; every one is optional.
export type BoxValue = string | number

/** Style properties in the order their declarations are written (general before specific). */
export const BOX_STYLE_PROPS = [
  'w', 'h',
  'p', 'px', 'py', 'pt', 'pb', 'pl', 'pr',
  'm', 'mx', 'my', 'mt', 'mb', 'ml', 'mr',
  'top', 'bottom', 'left', 'right',
  'color', 'bg', 'font', 'rounded', 'border', 'opacity', 'display', 'pos', 'z',
] as const

export type BoxStyleProp = (typeof BOX_STYLE_PROPS)[number]
export type BoxClassProp = 'flex' | 'position' | 'text'
export type BDivProps = Partial<Record<BoxStyleProp | BoxClassProp, BoxValue>>
