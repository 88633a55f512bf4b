/** The sixteen colour themes: a class on the root of every themed screen. */

export interface Theme {
  /** The class name. */
  name: string
  label: string
  /** The tile's colour on the theme screen. */
  colour: string
  /** The emoticon of a "simple-" tile; "" for the swatch of a "full-" tile. */
  sample: string
}

const COLOURS = [
  ['red', '红', '#e54d42', '✪ω✪'],
  ['blue', '蓝', '#0081ff', '(ง •̀_•́)ง'],
  ['pink', '粉', '#fa7298', '(๑• . •๑)'],
  ['orange', '橙', '#f47c35', '(ಡωಡ)'],
  ['green', '绿', '#8ebe58', '( ｰ̀εｰ́ )'],
  ['brown', '棕', '#a5673f', '（*/∇＼*）'],
  ['cyan', '青', '#1cbbb4', '(๑•̀ㅂ•́)و✧'],
  ['purple', '紫', '#6739b6', '(๑òᆺó๑)'],
] as const

export const SIMPLE_THEMES: readonly Theme[] = COLOURS.map(([name, word, colour, sample]) => ({ name: `simple-${name}`, label: `简约${word}`, colour, sample }))
export const FULL_THEMES: readonly Theme[] = COLOURS.map(([name, word, colour]) => ({ name: `full-${name}`, label: `单色${word}`, colour, sample: '' }))

export const DEFAULT_THEME = 'simple-red'

export function isTheme(name: unknown): name is string {
  return typeof name === 'string' && [...SIMPLE_THEMES, ...FULL_THEMES].some((theme) => theme.name === name)
}
