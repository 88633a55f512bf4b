/*
 * Exposes the one icon component as both a named and a default export.
 */
import SxSvg from './SxSvg.vue'

export const sxSvg = SxSvg
export default SxSvg
