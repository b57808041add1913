// The theme colour table. The theme stylesheet is generated from it at build time.
import { fillShade, isLightText, textShade } from './contrast.ts'

export interface ThemeColor {
  title: string
  name: string
  color: string
}

export const ColorList: readonly ThemeColor[] = [
  { title: '嫣红', name: 'red', color: '#e54d42' },
  { title: '桔橙', name: 'orange', color: '#f37b1d' },
  { title: '明黄', name: 'yellow', color: '#fbbd08' },
  { title: '橄榄', name: 'olive', color: '#8dc63f' },
  { title: '森绿', name: 'green', color: '#39b54a' },
  { title: '天青', name: 'cyan', color: '#1cbbb4' },
  { title: '海蓝', name: 'blue', color: '#0081ff' },
  { title: '姹紫', name: 'purple', color: '#6739b6' },
  { title: '木槿', name: 'mauve', color: '#9c26b0' },
  { title: '桃粉', name: 'pink', color: '#e03997' },
  { title: '棕褐', name: 'brown', color: '#a5673f' },
  { title: '玄灰', name: 'grey', color: '#8799a3' },
  { title: '草灰', name: 'gray', color: '#aaaaaa' },
  { title: '墨黑', name: 'black', color: '#333333' },
  { title: '雅白', name: 'white', color: '#ffffff' },
]

/** The colour of a theme name; an unknown name gets the default blue. */
export function themeColorOf(name: string): string {
  return ColorList.find((color) => color.name === name)?.color ?? '#0081ff'
}

/** Each theme colour's shade for text of normal size on the light grounds (4.5:1 on #eeeeee,
 * so a white label on it reads too). Written out: the pages that colour text inline carry no
 * colour arithmetic; a unit test holds it to `textShade`. */
export const THEME_TEXT_SHADES: Readonly<Record<string, string>> = {
  red: '#d0291d',
  orange: '#ae5108',
  yellow: '#8a6702',
  olive: '#527622',
  green: '#277c33',
  cyan: '#127975',
  blue: '#006ad2',
  purple: '#6739b6',
  mauve: '#9c26b0',
  pink: '#c91f7f',
  brown: '#975e39',
  grey: '#5d6f79',
  gray: '#6c6c6c',
  black: '#333333',
  white: '#ffffff',
}

/** The theme's shade for text of normal size. */
export const themeTextColorOf = (name: string) => THEME_TEXT_SHADES[name] ?? THEME_TEXT_SHADES.blue

/** The theme's shade for a fill that carries a label: white labels need the darker shade, the
 * dark label of grey and white fills reads on the table's colour itself. */
export const themeFillColorOf = (name: string) => (DARK_TEXT_FILLS.has(name) ? themeColorOf(name) : themeTextColorOf(name))

/** The entries the member may pick; white is in the table but not offered. */
export const PICKABLE_COLORS = ColorList.slice(0, 14)

/** Names whose fill needs dark text on top. */
const DARK_TEXT_FILLS = new Set(['white', 'gray'])

/** The stylesheet behind the classes bg-, text-, line- and "cur text-" for every colour.
 * Borders, icons and the `--tone` of each class keep the table's colour; text of normal size
 * gets the shade of the same hue that reads at 4.5:1 (a white label on a fill darkens the fill). */
export function themeStylesheet(colors: readonly ThemeColor[] = ColorList): string {
  const rules = [
    // The selected tab is told by weight and an underline too, not by its colour alone.
    '.cur { position: relative; font-weight: 600; }',
    '.cur::after { content: ""; position: absolute; left: 25%; right: 25%; bottom: 0; height: 2px; border-radius: 1px; background: currentColor; }',
    '.van-icon[class*="text-"] { color: var(--tone); }',
  ]
  for (const { name, color } of colors) {
    const text = DARK_TEXT_FILLS.has(name) ? '#333333' : '#ffffff'
    const shade = isLightText(color) ? color : textShade(color)
    rules.push(
      `.bg-${name} { --tone: ${color}; background-color: ${fillShade(color, text)}; color: ${text}; }`,
      `.text-${name} { --tone: ${color}; color: ${shade}; }`,
      `.line-${name} { --tone: ${color}; color: ${shade}; border: 1px solid ${color}; background-color: transparent; }`,
    )
  }
  return rules.join('\n') + '\n'
}
