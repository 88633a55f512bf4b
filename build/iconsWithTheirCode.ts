import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/**
 * Each glyph of the icon set (`ionicons-svg/<name>.svg?raw`, a string of a few hundred bytes)
 * goes into the chunk of the code that draws it, a copy for each module that imports it. As one
 * module shared by screens, a glyph would be a chunk of its own and a request of its own on every
 * screen that draws it: a round trip for a few hundred bytes, and a screen drawing a handful of
 * icons would wait for a handful of them. The glyphs carry nothing but their text, so a copy is
 * as good as the one module.
 */

/** A glyph of the icon set as the bundler sees its import, the alias resolved. */
const GLYPH = /[\\/]ionicons[\\/]dist[\\/]svg[\\/][\w-]+\.svg\?raw$/

/** The glyph's module for the module `importer`: its own copy, told apart by a query the raw loader ignores. */
export function glyphFor(id: string, importer: string): string {
  const owner = createHash('sha256').update(importer).digest('hex').slice(0, 8)
  return `${id}&for=${owner}`
}

export function isGlyph(id: string): boolean {
  return GLYPH.test(id)
}

export function iconsWithTheirCode(): Plugin {
  return {
    name: 'qt-icons-with-their-code',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !isGlyph(source)) return null
      return glyphFor(source, importer)
    },
  }
}
