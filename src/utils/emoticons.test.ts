/*
 * Guards the emoticon table, the pictures committed for it and the cutting of texts into pieces.
 * The table and the drawing function are the source, and the files under public must match what
 * they produce.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { emoticonSvg } from './emoticonArt'
import { EMOTICON_SETS, emoticonsOf, hexName, splitEmoticons } from './emoticons'

describe('the emoticon table', () => {
  it.each([
    ['paopao', '泡泡', 60],
    ['adai', '阿呆', 18],
    ['alu', '阿鲁', 29],
    ['quyinniang', '蛆音娘', 20],
  ] as const)('has the set %s, labelled %s, with %i entries', (key, label, count) => {
    const set = EMOTICON_SETS.find((entry) => entry.key === key)
    expect(set?.label).toBe(label)
    expect(emoticonsOf(key)).toHaveLength(count)
  })

  // The folder may differ from the key: alu lives in "aru". Removing "_2x" and ".svg" must leave
  // the hex of the name.
  it.each([
    ['paopao', 'OK', 'static/owo/paopao/4F4B_2x.svg'],
    ['adai', '亲亲', 'static/owo/adai/E4BAB2E4BAB2.svg'],
    ['alu', '赞', 'static/owo/aru/E8B59E_2x.svg'],
  ] as const)('names the picture of %s %s by the hex of its name', (key, name, icon) => {
    expect(emoticonsOf(key).find((entry) => entry.name === name)?.icon).toBe(icon)
    expect(hexName(name)).toBe(icon.split('/').pop()?.replace(/(_2x)?\.svg$/, ''))
  })

  it('has a committed picture for every entry, as the drawings make it', () => {
    for (const set of EMOTICON_SETS) {
      for (const entry of emoticonsOf(set.key)) {
        // Resolved from the working directory, so the tests have to run from the project root.
        const file = join(process.cwd(), 'public', entry.icon)
        expect(existsSync(file), entry.icon).toBe(true)
        expect(readFileSync(file, 'utf8'), entry.icon).toBe(emoticonSvg(set.key, entry.name))
      }
    }
  })

  it('splits a text into runs and the emoticons of the table only, "吐血" apart from "吐血倒地"', () => {
    // The unknown code has the right shape but no table entry, so it stays in the trailing text
    // run.
    const pieces = splitEmoticons('a[alu:吐血倒地]b[alu:吐血][alu:没有]')
    expect(pieces.map((piece) => ('emoticon' in piece ? piece.emoticon.name : piece.text))).toEqual(['a', '吐血倒地', 'b', '吐血', '[alu:没有]'])
  })
})
