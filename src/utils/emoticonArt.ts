/*
 * Turns a set and a name into one SVG string. Substring rules over the name choose the eyes, the
 * mouth and a list of extras; each choice becomes a fragment of markup in the set's colours, and
 * the fragments are joined in painting order. They share one 96 by 96 coordinate space with the
 * face centred at 48,50, so moving the face means moving the rest too. The result depends on the
 * arguments alone, and a test compares it with the committed pictures character by character, so a
 * changed word, colour or coordinate needs the files written again.
 */
import type { EmoticonSetKey } from './emoticons'

/**
 * Our own emoticon drawings: a round face per set (bubble blue, sunny yellow, soft white,
 * pink with twin tails), whose eyes, mouth and extras follow the words of the name. Pure,
 * so `scripts/emoticons.ts` writes the files from it and a test checks every name draws.
 */

interface Look {
  face: string
  /**
   * Used when cheeks are drawn: for every name of adai and quyinniang, but for paopao and alu just
   * when the name asks for a blush.
   */
  cheek: string
  /**
   * Outlines the face and inks the mouth and most eyes; shades and hearts bring their own colours.
   */
  line: string
  /** Drawn behind the face (hair, ears). */
  back?: string
}

/**
 * Keyed by the set type, so a new set does not compile until it has a look. The ears of alu repeat
 * its face and line colours inside the markup and must be changed along with them.
 */
const LOOKS: Record<EmoticonSetKey, Look> = {
  paopao: { face: '#7cc8f8', cheek: '#ff9fb2', line: '#1d4e74' },
  adai: { face: '#ffd45c', cheek: '#ff9a76', line: '#6b3f12' },
  alu: { face: '#fdfbf6', cheek: '#ffb3b3', line: '#4a4a4a', back: '<ellipse cx="20" cy="18" rx="9" ry="11" fill="#fdfbf6" stroke="#4a4a4a" stroke-width="2"/><ellipse cx="76" cy="18" rx="9" ry="11" fill="#fdfbf6" stroke="#4a4a4a" stroke-width="2"/>' },
  quyinniang: { face: '#ffe3d3', cheek: '#ff8fb1', line: '#5a2a3c', back: '<path d="M14 40 Q2 70 16 88 Q22 62 24 44Z M82 40 Q94 70 80 88 Q74 62 72 44Z" fill="#8fd3ff"/><path d="M18 36 Q48 2 78 36 Q60 24 48 28 Q36 24 18 36Z" fill="#8fd3ff"/>' },
}

/**
 * A member added here without a case in `eyesSvg` still compiles and is drawn as dots, through the
 * default branch. Mouths behave the same way and fall back to the smile.
 */
type Eyes = 'dots' | 'happy' | 'closed' | 'wide' | 'hearts' | 'shades' | 'wink' | 'angry' | 'cross' | 'side'
type Mouth = 'smile' | 'grin' | 'flat' | 'o' | 'frown' | 'tongue' | 'wavy' | 'smirk' | 'zip' | 'kiss'

interface Expression {
  eyes: Eyes
  mouth: Mouth
  /**
   * Keys of `EXTRAS`, in painting order. They are plain strings, so a misspelt key gives no error
   * and simply draws nothing.
   */
  extras: string[]
}

/**
 * True when at least one word occurs anywhere in the name, which lets "蛆音吃瓜" match "瓜" despite its
 * prefix. The match is case-sensitive.
 */
const has = (name: string, ...words: string[]) => words.some((word) => name.includes(word))

/** The expression a name asks for, by its words; names without a telling word get one by their letters. */
export function expressionOf(name: string): Expression {
  // Extras add up, since these tests are independent; eyes and mouth below each take the first
  // match.
  const extras: string[] = []
  if (has(name, '汗')) extras.push('sweat')
  if (has(name, '哭', '泪', '伤心')) extras.push('tears')
  // Exclusive because both hearts sit in the same top right corner and would cover each other.
  if (has(name, '心碎')) extras.push('brokenHeart')
  else if (has(name, '爱心', '喜欢')) extras.push('heart')
  if (has(name, '玫瑰', '花')) extras.push('flower')
  if (has(name, '礼物')) extras.push('gift')
  if (has(name, '咖啡', '酒')) extras.push('cup')
  if (has(name, '瓜')) extras.push('melon')
  if (has(name, '金钱')) extras.push('coin')
  if (has(name, '睡', '入眠', '困')) extras.push('zzz')
  if (has(name, '血')) extras.push('blood')
  if (has(name, '疑问', '疑惑', '思考', '嫌疑')) extras.push('question')
  if (has(name, '警告', '发现')) extras.push('exclaim')
  if (has(name, '赞', 'OK', '好的', '完美', '鼓掌')) extras.push('thumb')
  if (has(name, '白旗')) extras.push('flag')
  // A blush has no drawing of its own: `emoticonSvg` looks for this key to switch the cheeks on.
  if (has(name, '脸红', '害羞', '卖萌', '亲亲', '自恋')) extras.push('blush')
  if (has(name, '黑脸', '黑线', '炸黑')) extras.push('shadow')

  let eyes: Eyes
  // The order decides, so specific words must stay above the general ones they contain. "坏笑" also
  // holds "笑" and is a wink because that row comes before the happy one.
  if (has(name, '酷', '犀利', '大佬')) eyes = 'shades'
  else if (has(name, '爱心', '喜欢', '羡慕')) eyes = 'hearts'
  else if (has(name, '睡', '入眠', '困', '眯眼', '忍笑', '偷笑', '呵呵')) eyes = 'closed'
  else if (has(name, '眨眼', '坏笑', '邪笑', '阴险', '滑稽')) eyes = 'wink'
  else if (has(name, '惊', '吓', '震', '卧槽', '哦豁', '呆', '灵魂')) eyes = 'wide'
  else if (has(name, '怒', '气', '火', '发飙', '生气', '不高兴', '捅', '魔鬼', '鄙视')) eyes = 'angry'
  else if (has(name, '要死', '倒地', '血躺', '石化')) eyes = 'cross'
  else if (has(name, '偷看', '暗中', '靠墙', '低看', '嫌疑')) eyes = 'side'
  else if (has(name, '笑', '哈', '开心', '哟嚯', '超赞')) eyes = 'happy'
  else eyes = 'dots'

  let mouth: Mouth
  // Chosen separately from the eyes, with its own order. "吐舌" has to be tested before the bare
  // "吐", or a stuck-out tongue would become the open "o" mouth.
  if (has(name, '吐舌', '流口水')) mouth = 'tongue'
  else if (has(name, '闭嘴')) mouth = 'zip'
  else if (has(name, '亲亲', '嘟嘴')) mouth = 'kiss'
  else if (has(name, '惊', '吓', '震', '卧槽', '哦豁', '吃', '喷', '吐', '灵魂')) mouth = 'o'
  else if (has(name, '哭', '伤心', '委屈', '失落', '不高兴', '心碎', '要死', '无奈', '泪')) mouth = 'frown'
  else if (has(name, '尴尬', '尬', '汗', '无语', '呆', '囧')) mouth = 'wavy'
  else if (has(name, '坏笑', '邪笑', '阴险', '嗯哼', '滑稽', '鄙视')) mouth = 'smirk'
  else if (has(name, '哈', '大笑', '开心', '超', '哟嚯', '笑哭')) mouth = 'grin'
  else if (has(name, '坐端正', '黑脸', '生气', '怒', '气')) mouth = 'flat'
  else mouth = 'smile'
  // "蛆音吃瓜" gives dots, "o" and the melon; "胖次" matches no word and ends with dots, a smile and no
  // extras.
  return { eyes, mouth, extras }
}

function eyesSvg(eyes: Eyes, line: string): string {
  // Without fill="none" SVG would fill these open curves with black.
  const stroke = `stroke="${line}" stroke-width="4" stroke-linecap="round" fill="none"`
  switch (eyes) {
    case 'happy':
      return `<path d="M28 44 Q34 36 40 44" ${stroke}/><path d="M56 44 Q62 36 68 44" ${stroke}/>`
    case 'closed':
      return `<path d="M28 42 Q34 48 40 42" ${stroke}/><path d="M56 42 Q62 48 68 42" ${stroke}/>`
    case 'wide':
      return `<circle cx="34" cy="42" r="8" fill="#fff" stroke="${line}" stroke-width="3"/><circle cx="34" cy="42" r="3" fill="${line}"/><circle cx="62" cy="42" r="8" fill="#fff" stroke="${line}" stroke-width="3"/><circle cx="62" cy="42" r="3" fill="${line}"/>`
    case 'hearts':
      // The heart is drawn with its tip at x 8, so shifting by x - 8 (26 and 54) puts the tips at
      // 34 and 62, the centres of the other eyes.
      return ['34', '62'].map((x) => `<path transform="translate(${Number(x) - 8} 34)" d="M8 14 L1 7 A4 4 0 0 1 8 2 A4 4 0 0 1 15 7Z" fill="#ff4d6d"/>`).join('')
    case 'shades':
      return `<rect x="22" y="36" width="22" height="12" rx="4" fill="#222"/><rect x="52" y="36" width="22" height="12" rx="4" fill="#222"/><path d="M44 40 H52" stroke="#222" stroke-width="3"/>`
    case 'wink':
      return `<circle cx="34" cy="42" r="4" fill="${line}"/><path d="M56 42 Q62 36 68 42" ${stroke}/>`
    case 'angry':
      return `<path d="M26 34 L40 40" ${stroke}/><path d="M70 34 L56 40" ${stroke}/><circle cx="34" cy="45" r="3.5" fill="${line}"/><circle cx="62" cy="45" r="3.5" fill="${line}"/>`
    case 'cross':
      return `<path d="M29 37 L39 47 M39 37 L29 47" ${stroke}/><path d="M57 37 L67 47 M67 37 L57 47" ${stroke}/>`
    case 'side':
      // The pupils sit 3 units right of the whites' centres (37 against 34), which makes the
      // glance.
      return `<circle cx="34" cy="42" r="6" fill="#fff" stroke="${line}" stroke-width="2.5"/><circle cx="37" cy="42" r="3" fill="${line}"/><circle cx="62" cy="42" r="6" fill="#fff" stroke="${line}" stroke-width="2.5"/><circle cx="65" cy="42" r="3" fill="${line}"/>`
    default:
      return `<circle cx="34" cy="42" r="4.5" fill="${line}"/><circle cx="62" cy="42" r="4.5" fill="${line}"/>`
  }
}

/**
 * SVG's y grows downwards, so a control point below the ends bends the line into a smile (ends at
 * 60, control at 74, lowest point 67), and one above them into a frown.
 */
function mouthSvg(mouth: Mouth, line: string): string {
  const stroke = `stroke="${line}" stroke-width="4" stroke-linecap="round" fill="none"`
  switch (mouth) {
    case 'grin':
      return `<path d="M32 58 Q48 80 64 58 Z" fill="#fff" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>`
    case 'flat':
      return `<path d="M36 64 H60" ${stroke}/>`
    case 'o':
      return `<ellipse cx="48" cy="66" rx="7" ry="9" fill="${line}"/>`
    case 'frown':
      return `<path d="M36 70 Q48 58 60 70" ${stroke}/>`
    case 'tongue':
      return `<path d="M34 60 Q48 70 62 60" ${stroke}/><path d="M44 64 Q48 78 54 64" fill="#ff6b81" stroke="${line}" stroke-width="2"/>`
    case 'wavy':
      // Each T mirrors the control point before it, so the single 60 yields humps that alternate
      // above and below y 64.
      return `<path d="M34 64 Q38 60 42 64 T50 64 T58 64 T62 64" ${stroke}/>`
    case 'smirk':
      return `<path d="M38 64 Q52 70 62 58" ${stroke}/>`
    case 'zip':
      return `<path d="M34 64 H62" ${stroke}/><path d="M38 60 V68 M44 60 V68 M50 60 V68 M56 60 V68" stroke="${line}" stroke-width="2"/>`
    case 'kiss':
      return `<path d="M46 58 Q54 62 46 66 Q54 70 46 74" ${stroke}/>`
    default:
      return `<path d="M34 60 Q48 74 62 60" ${stroke}/>`
  }
}

/**
 * Fixed coordinates and colours, the same for each set. Several extras share the lower right
 * corner, such as gift, cup and coin, so two of them on one name would overlap, the later on top.
 */
const EXTRAS: Record<string, string> = {
  sweat: '<path d="M76 20 Q82 32 76 36 Q70 32 76 20Z" fill="#6fc3ff" stroke="#2a7fc0" stroke-width="1.5"/>',
  tears: '<path d="M30 50 Q26 62 30 70 Q34 62 30 50Z M66 50 Q62 62 66 70 Q70 62 66 50Z" fill="#6fc3ff"/>',
  heart: '<path d="M78 14 L70 6 A5 5 0 0 1 78 0.5 A5 5 0 0 1 86 6Z" fill="#ff4d6d" transform="translate(0 8)"/>',
  brokenHeart: '<path d="M74 22 L64 12 A6 6 0 0 1 74 6 L70 14 L76 16Z M76 22 L86 12 A6 6 0 0 0 76 6 L80 14 L74 16Z" fill="#ff4d6d"/>',
  flower: '<circle cx="80" cy="78" r="5" fill="#ff4d6d"/><circle cx="86" cy="74" r="4" fill="#ff7a93"/><circle cx="74" cy="74" r="4" fill="#ff7a93"/><path d="M80 83 V94" stroke="#3c9a4a" stroke-width="3"/>',
  gift: '<rect x="68" y="70" width="22" height="18" fill="#ff6b6b"/><path d="M79 70 V88 M68 78 H90" stroke="#ffe66d" stroke-width="3"/>',
  cup: '<rect x="70" y="70" width="16" height="18" rx="3" fill="#a0522d"/><path d="M86 74 Q93 79 86 84" stroke="#a0522d" stroke-width="3" fill="none"/>',
  melon: '<path d="M66 76 A14 14 0 0 0 94 76 Z" fill="#3c9a4a"/><path d="M69 76 A11 11 0 0 0 91 76 Z" fill="#ff6b6b"/>',
  coin: '<circle cx="80" cy="78" r="10" fill="#ffd000" stroke="#b8860b" stroke-width="2"/><text x="80" y="83" font-size="13" text-anchor="middle" fill="#8a5a00" font-family="sans-serif">¥</text>',
  zzz: '<text x="72" y="22" font-size="16" fill="#6a5acd" font-family="sans-serif" font-weight="bold">z</text><text x="82" y="12" font-size="11" fill="#6a5acd" font-family="sans-serif" font-weight="bold">z</text>',
  blood: '<path d="M48 72 Q45 84 48 92 Q51 84 48 72Z" fill="#d62828"/>',
  question: '<text x="80" y="24" font-size="22" text-anchor="middle" fill="#ff8c00" font-family="sans-serif" font-weight="bold">?</text>',
  exclaim: '<text x="82" y="24" font-size="22" text-anchor="middle" fill="#ff3b30" font-family="sans-serif" font-weight="bold">!</text>',
  thumb: '<path d="M72 90 V76 H76 L80 66 Q84 66 83 72 L82 76 H90 Q92 78 90 82 L88 90Z" fill="#ffd45c" stroke="#8a5a00" stroke-width="1.5"/>',
  flag: '<path d="M78 60 V94" stroke="#8a5a00" stroke-width="2.5"/><path d="M78 60 H94 V72 H78Z" fill="#fff" stroke="#888" stroke-width="1.5"/>',
  blush: '',
  shadow: '<path d="M14 48 A34 34 0 0 1 82 48 L82 30 A34 30 0 0 0 14 30Z" fill="#000" opacity="0.35"/>',
}

/** The picture of one emoticon, 96 by 96. */
export function emoticonSvg(set: EmoticonSetKey, name: string): string {
  const look = LOOKS[set]
  const { eyes, mouth, extras } = expressionOf(name)
  const cheeks = extras.includes('blush') || set === 'quyinniang' || set === 'adai'
  // Later parts paint over earlier ones: hair and ears must come before the face that covers their
  // inner edges, and the half-transparent shadow after the eyes it dims.
  const parts = [
    look.back ?? '',
    `<circle cx="48" cy="50" r="36" fill="${look.face}" stroke="${look.line}" stroke-width="2.5"/>`,
    set === 'paopao' ? '<ellipse cx="34" cy="26" rx="9" ry="5" fill="#fff" opacity="0.6"/>' : '',
    cheeks ? `<ellipse cx="26" cy="56" rx="6" ry="3.5" fill="${look.cheek}" opacity="0.8"/><ellipse cx="70" cy="56" rx="6" ry="3.5" fill="${look.cheek}" opacity="0.8"/>` : '',
    eyesSvg(eyes, look.line),
    mouthSvg(mouth, look.line),
    ...extras.map((extra) => EXTRAS[extra] ?? ''),
  ]
  // The closing newline belongs to the compared text, so the files must end with it too.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><title>${name}</title>${parts.join('')}</svg>\n`
}
