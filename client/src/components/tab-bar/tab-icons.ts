// The default tab icons, drawn in the tab bar's own code instead of fetched as eight pictures: the
// same glyphs as the PNG files under static/img (build/draw-icons.mjs), in a 100 × 100 square and in
// the tab's text colour, which is the icon's colour in both states.

export interface GlyphPart {
  d: string
  /** A line of this width instead of a filled shape. */
  stroke?: number
}

const GLYPHS: Record<string, readonly GlyphPart[]> = {
  home: [
    { d: 'M50 16L86 46 79 53 50 29 21 53 14 46Z' },
    { d: 'M31 44H69A5 5 0 0 1 74 49V79A5 5 0 0 1 69 84H58V63A3 3 0 0 0 55 60H45A3 3 0 0 0 42 63V84H31A5 5 0 0 1 26 79V49A5 5 0 0 1 31 44Z' },
  ],
  info: [
    { d: 'M28 16H72A8 8 0 0 1 80 24V76A8 8 0 0 1 72 84H28A8 8 0 0 1 20 76V24A8 8 0 0 1 28 16ZM30 23A3 3 0 0 0 27 26V74A3 3 0 0 0 30 77H70A3 3 0 0 0 73 74V26A3 3 0 0 0 70 23Z' },
    { d: 'M37 32H63A3 3 0 0 1 63 38H37A3 3 0 0 1 37 32ZM37 46H63A3 3 0 0 1 63 52H37A3 3 0 0 1 37 46ZM37 60H53A3 3 0 0 1 53 66H37A3 3 0 0 1 37 60Z' },
  ],
  mining: [
    { d: 'M30 80L66 30', stroke: 8 },
    { d: 'M40 22L60 16 82 24 92 40 84 38 70 30 58 28 46 30Z' },
    { d: 'M58 62H78L86 72 68 90 50 72Z' },
  ],
  my: [
    { d: 'M50 18A16 16 0 1 1 50 50A16 16 0 1 1 50 18Z' },
    { d: 'M40 56H60A20 20 0 0 1 80 76V84H20V76A20 20 0 0 1 40 56Z' },
  ],
}

const DEFAULT_ICON = /^\/?static\/img\/icon-(home|info|mining|my)(-active)?\.png$/

/** The drawn glyph of a default icon path (either state), or null for a picture of another address. */
export function tabGlyph(iconPath: string): readonly GlyphPart[] | null {
  const name = DEFAULT_ICON.exec(iconPath)?.[1]
  return name ? (GLYPHS[name] ?? null) : null
}
