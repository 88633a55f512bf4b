/**
 * Writes the emoticon pictures under public/static/owo from our drawings:
 *
 *   tsx scripts/emoticons.ts
 *
 * Run it after changing the emoticon table or the drawings; the pictures are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { emoticonSvg } from '../src/utils/emoticonArt.ts'
import { EMOTICON_SETS, emoticonsOf } from '../src/utils/emoticons.ts'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
let written = 0
for (const set of EMOTICON_SETS) {
  for (const entry of emoticonsOf(set.key)) {
    const file = join(publicDir, entry.icon)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, emoticonSvg(set.key, entry.name))
    written++
  }
}
console.log(`[emoticons] ${written} pictures written under public/static/owo`)
