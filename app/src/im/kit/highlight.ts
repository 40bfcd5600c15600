/** Splits `text` around every occurrence of `keyword` (case-insensitive) for highlighting as text. */
export function splitMatches(text: string, keyword: string): Array<{ text: string; match: boolean }> {
  const k = keyword.trim()
  // An empty key would be found at `from` again and again without moving it, so the loop below
  // would not end.
  if (!k) return [{ text, match: false }]
  const parts: Array<{ text: string; match: boolean }> = []
  const lower = text.toLowerCase()
  const key = k.toLowerCase()
  let from = 0
  // The search resumes after each match, so matches do not overlap: 'aaa' with keyword 'aa' gives
  // a match 'aa' and a plain 'a'.
  for (let at = lower.indexOf(key); at >= 0; at = lower.indexOf(key, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), match: false })
    parts.push({ text: text.slice(at, at + k.length), match: true })
    from = at + k.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false })
  return parts
}
