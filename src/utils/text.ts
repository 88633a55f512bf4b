/**
 * Small display helpers for stored texts and counters, under the names every screen
 * uses for them.
 */

export { markHtml } from './sanitize'
export { displayName, formatBytes, formatNumber, getLocal, replaceSpecialChar, subText } from './plainText'
