/** A text cut into parts, each marked whether it matches the search text. */
export interface TextPart {
  text: string
  hit: boolean
}

/**
 * Every occurrence of `query` in `text`, compared without regard to case and taken literally (a dot
 * is a dot). The parts are rendered one by one as text; nothing here becomes markup.
 */
export function highlightParts(text: string, query: string): TextPart[] {
  if (!text) return []
  if (!query) return [{ text, hit: false }]
  const hay = text.toLowerCase()
  const needle = query.toLowerCase()
  // Lower-casing can change a string's length (rare letters); then nothing is marked.
  if (hay.length !== text.length) return [{ text, hit: false }]
  const parts: TextPart[] = []
  let from = 0
  for (let at = hay.indexOf(needle); at !== -1; at = hay.indexOf(needle, at + needle.length)) {
    if (at > from) parts.push({ text: text.slice(from, at), hit: false })
    parts.push({ text: text.slice(at, at + needle.length), hit: true })
    from = at + needle.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), hit: false })
  return parts
}
