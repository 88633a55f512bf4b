/** Search words bound as a LIKE pattern (with `ESCAPE '\'`): anywhere in the text, their own `%` and `_` taken literally. */
export function likePattern(words: string): string {
  return '%' + words.replace(/[\\%_]/g, (char) => '\\' + char) + '%'
}
