import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build, so
 * that the server hands out the smaller one without compressing on every request.
 */

const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.map', '.webmanifest'])
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Compresses the text files under `dir`; gives how many it compressed. */
export function precompressFolder(dir: string): number {
  let count = 0
  for (const path of filesUnder(dir)) {
    if (!TEXT_FILES.has(extname(path).toLowerCase())) continue
    const bytes = readFileSync(path)
    if (bytes.length < MIN_BYTES) continue
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    })
    const gzip = gzipSync(bytes, { level: 9 })
    // A copy that is not smaller would only cost a second file.
    if (brotli.length < bytes.length) writeFileSync(path + '.br', brotli)
    if (gzip.length < bytes.length) writeFileSync(path + '.gz', gzip)
    count++
  }
  return count
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'qt-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressFolder(outDir)
    },
  }
}
