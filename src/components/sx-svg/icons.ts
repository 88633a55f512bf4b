/**
 * The app's icon set, bundled at build time: icon name (file name less ".svg") → markup.
 * Icon names can come from server records (the home grid), so lookups only ever hit the
 * map's own keys; a name that is not ours draws nothing.
 */
const files = import.meta.glob<string>('@/assets/svg/*.svg', { query: '?raw', import: 'default', eager: true })

export const icons: Readonly<Record<string, string>> = Object.freeze(
  Object.entries(files).reduce<Record<string, string>>((map, [path, markup]) => {
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/i, '')
    map[name] = markup
    return map
  }, Object.create(null) as Record<string, string>),
)

export const iconNames: readonly string[] = Object.freeze(Object.keys(icons).sort())

/** The file's markup for `name`, or '' when there is no such icon. */
export function iconMarkup(name: unknown): string {
  if (typeof name !== 'string' || !Object.hasOwn(icons, name)) return ''
  return icons[name]
}
