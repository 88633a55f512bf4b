/**
 * Country and area dialling codes offered before a phone number. Mainland China comes
 * first (it is the default), then Hong Kong, Macao and Taiwan, then common countries.
 */

export interface AreaCode {
  /** The dialling code as sent to the server, e.g. "+86". */
  code: string
  /** The country or area name shown beside it. */
  text: string
}

export const DEFAULT_AREA_CODE = '+86'

export const AREA_CODES: readonly AreaCode[] = Object.freeze([
  { code: '+86', text: '中国大陆' },
  { code: '+852', text: '中国香港' },
  { code: '+853', text: '中国澳门' },
  { code: '+886', text: '中国台湾' },
  { code: '+1', text: '美国' },
  { code: '+1', text: '加拿大' },
  { code: '+44', text: '英国' },
  { code: '+81', text: '日本' },
  { code: '+82', text: '韩国' },
  { code: '+65', text: '新加坡' },
  { code: '+60', text: '马来西亚' },
  { code: '+66', text: '泰国' },
  { code: '+84', text: '越南' },
  { code: '+63', text: '菲律宾' },
  { code: '+62', text: '印度尼西亚' },
  { code: '+95', text: '缅甸' },
  { code: '+855', text: '柬埔寨' },
  { code: '+856', text: '老挝' },
  { code: '+91', text: '印度' },
  { code: '+92', text: '巴基斯坦' },
  { code: '+880', text: '孟加拉国' },
  { code: '+977', text: '尼泊尔' },
  { code: '+94', text: '斯里兰卡' },
  { code: '+976', text: '蒙古' },
  { code: '+7', text: '俄罗斯' },
  { code: '+7', text: '哈萨克斯坦' },
  { code: '+61', text: '澳大利亚' },
  { code: '+64', text: '新西兰' },
  { code: '+49', text: '德国' },
  { code: '+33', text: '法国' },
  { code: '+39', text: '意大利' },
  { code: '+34', text: '西班牙' },
  { code: '+351', text: '葡萄牙' },
  { code: '+31', text: '荷兰' },
  { code: '+32', text: '比利时' },
  { code: '+41', text: '瑞士' },
  { code: '+43', text: '奥地利' },
  { code: '+46', text: '瑞典' },
  { code: '+47', text: '挪威' },
  { code: '+45', text: '丹麦' },
  { code: '+358', text: '芬兰' },
  { code: '+353', text: '爱尔兰' },
  { code: '+48', text: '波兰' },
  { code: '+30', text: '希腊' },
  { code: '+90', text: '土耳其' },
  { code: '+971', text: '阿联酋' },
  { code: '+966', text: '沙特阿拉伯' },
  { code: '+972', text: '以色列' },
  { code: '+20', text: '埃及' },
  { code: '+27', text: '南非' },
  { code: '+234', text: '尼日利亚' },
  { code: '+55', text: '巴西' },
  { code: '+52', text: '墨西哥' },
  { code: '+54', text: '阿根廷' },
  { code: '+56', text: '智利' },
  { code: '+57', text: '哥伦比亚' },
].map((row) => Object.freeze(row)))

/**
 * The rows whose name or code contains the search text, as typed (no trimming, no
 * case or width folding), in table order; an empty search gives the whole list.
 */
export function filterAreas(list: readonly AreaCode[], search: string): AreaCode[] {
  if (search === '') return [...list]
  return list.filter((row) => row.text.includes(search) || row.code.includes(search))
}
