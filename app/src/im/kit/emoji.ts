/** The emoji panel's set, shown and sent as plain text. */
export const EMOJI = Array.from(
  '😀😁😂🤣😊😍😘😜🤔😎😭😡😱😴🙄😅🥰🤗😇🙂😉😋😏😢😤😳🥳🤝👍👎👏🙏💪👌✌️🌹🎉🎂☕🍵🍎❤️💔⭐🔥💯✅❌',
).reduce<string[]>((list, ch) => {
  // Variation selectors belong to the character before them.
  if (ch === '\uFE0F' && list.length) list[list.length - 1] += ch
  else list.push(ch)
  return list
}, [])
