// One palette for every generated image, so the set reads as one product.
export const palette = {
  page: '#111214',
  surface: '#17181C',
  card: '#303032',
  white: '#FFFFFF',
  text: '#F4F5F7',
  muted: '#8A8F99',
  line: '#E8EAEE',
  mint: '#98F4DC',
  mintBright: '#C9FFF0',
  mintDeep: '#2FBF9A',
  warmCore: '#FFFDF2',
  warm: '#FFF3C4',
  warmDeep: '#FFD98A',
  red: '#FF4D5E',
  redDeep: '#C41E3A',
  metalDark: '#131418',
  metal: '#2A2C33',
  metalLight: '#4A4D57',
  // The consent dialog's own button green, and the ink of its light app bar.
  consent: '#00A186',
  ink: '#333333',
} as const

// Tints for the tool cards: deep is the card's dark corner, tint the lit corner, accent the icon.
export interface Tint {
  deep: string
  tint: string
  accent: string
  light: string
}

export const tints = {
  amber: { deep: '#1E1A14', tint: '#5A3A12', accent: '#FFB547', light: '#FFE3A6' },
  magenta: { deep: '#1D1520', tint: '#4E1A5C', accent: '#E05CFF', light: '#FFB8F4' },
  ice: { deep: '#14181F', tint: '#1C3558', accent: '#7FB8FF', light: '#E6F2FF' },
  pink: { deep: '#1F1519', tint: '#5A2340', accent: '#FF7EB6', light: '#FFD3E6' },
  teal: { deep: '#121A1B', tint: '#0F4A4E', accent: '#3ED6D0', light: '#B8FFF9' },
  mint: { deep: '#131A18', tint: '#1D4A3E', accent: '#98F4DC', light: '#E2FFF7' },
} as const satisfies Record<string, Tint>
