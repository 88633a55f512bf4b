/**
 * The emoticon table: four sets in the order of the picker's tabs, each entry a name and
 * its picture. A text holds an emoticon as its code "[set:name]" (such as "[paopao:哈哈]");
 * every screen that shows such texts turns the codes back into the same pictures through
 * `markHtml`, so a code written on one screen reads the same on all of them.
 *
 * A picture's file name is the upper-case hex of the UTF-8 bytes of the entry's name,
 * "_2x" for the sets that have it, then ".svg": our own drawings, made by
 * `scripts/emoticons.ts` from `emoticonSvg`.
 */

export type EmoticonSetKey = 'paopao' | 'adai' | 'alu' | 'quyinniang'

export interface EmoticonSet {
  key: EmoticonSetKey
  label: string
  folder: string
  /** "_2x" or "". */
  suffix: string
  names: readonly string[]
}

export interface Emoticon {
  set: EmoticonSetKey
  name: string
  /** The picture's path under the app's root, without the leading "/". */
  icon: string
  /** What the picker writes into the text. */
  code: string
}

export const EMOTICON_SETS: readonly EmoticonSet[] = Object.freeze([
  {
    key: 'paopao',
    label: '泡泡',
    folder: 'paopao',
    suffix: '_2x',
    names: [
      'OK', '亚麻跌', '低看', '偷笑', '入眠', '卧槽', '发现', '发飙', '吃瓜', '吐舌', '吐', '呵呵', '咖啡', '哈哈', '哟嚯',
      '哦豁', '喷水', '嗯哼', '困狗', '坏笑', '坐端正', '大哭', '委屈', '完美', '小无奈', '尬脸', '尴尬', '心碎', '忍笑',
      '惊哭', '惊恐', '打脸', '摊手', '气呼呼', '流汗', '滑稽汗', '滑稽', '炸黑', '爱心', '犀利', '狂汗', '玫瑰', '理一下',
      '疑问', '眨眼', '眯眼笑', '礼物', '笑哭了', '羡慕', '胖次', '要死', '警告', '超开心', '超赞', '酷', '金钱', '震惊',
      '靠墙看', '饮酒', '黑脸',
    ],
  },
  {
    key: 'adai',
    label: '阿呆',
    folder: 'adai',
    suffix: '',
    names: ['亲亲', '伤心', '冒汗', '吃惊', '喜欢', '失落', '委屈', '尴尬', '微笑', '惊恐', '愤怒', '抠鼻', '猪头', '装酷', '邪笑', '鄙视', '闭嘴', '魔鬼'],
  },
  {
    key: 'alu',
    label: '阿鲁',
    folder: 'aru',
    suffix: '_2x',
    names: [
      '不高兴', '举白旗', '发火', '吐舌头', '吐血倒地', '吐血', '呆滞', '哲学思考', '嘟嘴', '囧', '大佬', '嫌疑', '害羞', '惊慌',
      '抱抱', '捅死你', '无奈', '暗中观察', '流口水', '流泪', '灵魂出窍', '羡慕', '脸红', '赞', '送花花', '闭嘴', '阴险', '黑线',
      '鼓掌',
    ],
  },
  {
    key: 'quyinniang',
    label: '蛆音娘',
    folder: 'quyin',
    suffix: '_2x',
    names: [
      '蛆音偷看', '蛆音卖萌', '蛆音吃瓜', '蛆音吐血石化', '蛆音吓哭', '蛆音哼气', '蛆音大笑', '蛆音好的', '蛆音惊吓', '蛆音捂脸',
      '蛆音捡肥皂', '蛆音摇头', '蛆音无语', '蛆音滑稽', '蛆音生气', '蛆音疑惑', '蛆音睡觉', '蛆音自恋', '蛆音血躺', '蛆音震惊',
    ],
  },
])

/** The set the picker opens on. */
export const FIRST_EMOTICON_SET: EmoticonSetKey = 'paopao'

/** Upper-case hex of the UTF-8 bytes: "OK" → "4F4B". */
export function hexName(name: string): string {
  return Array.from(new TextEncoder().encode(name), (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join('')
}

export const EMOTICON_ROOT = 'static/owo'

export function emoticonCode(set: EmoticonSetKey, name: string): string {
  return `[${set}:${name}]`
}

function entryOf(set: EmoticonSet, name: string): Emoticon {
  return { set: set.key, name, icon: `${EMOTICON_ROOT}/${set.folder}/${hexName(name)}${set.suffix}.svg`, code: emoticonCode(set.key, name) }
}

const BY_CODE = new Map<string, Emoticon>()
for (const set of EMOTICON_SETS) for (const name of set.names) BY_CODE.set(emoticonCode(set.key, name), entryOf(set, name))

/** `owoList`: the entries of one set, in table order. */
export function emoticonsOf(key: EmoticonSetKey): Emoticon[] {
  const set = EMOTICON_SETS.find((entry) => entry.key === key)
  return set ? set.names.map((name) => entryOf(set, name)) : []
}

export function emoticonByCode(code: string): Emoticon | undefined {
  return BY_CODE.get(code)
}

const CODE_SOURCE = String.raw`\[(?:paopao|adai|alu|quyinniang):[^[\]\s]{1,12}\]`

/** Whether a text may hold a code; only codes of the table become pictures, anything else stays text. */
export function mayHoldEmoticon(text: string): boolean {
  return new RegExp(CODE_SOURCE).test(text)
}

export type TextPiece = { text: string } | { emoticon: Emoticon }

/** A plain text cut into its runs of text and its emoticons, in order. */
export function splitEmoticons(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let last = 0
  for (const match of text.matchAll(new RegExp(CODE_SOURCE, 'g'))) {
    const emoticon = BY_CODE.get(match[0])
    if (!emoticon) continue
    if (match.index > last) pieces.push({ text: text.slice(last, match.index) })
    pieces.push({ emoticon })
    last = match.index + match[0].length
  }
  if (last < text.length) pieces.push({ text: text.slice(last) })
  return pieces
}
