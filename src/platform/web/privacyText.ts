export interface PromptLink {
  text: string
  url: string
}

export type PromptPart = { text: string; link?: PromptLink }

/**
 * Splits the prompt's message into text and links: where a link's text stands in the message it
 * becomes that link; links the message does not mention follow it.
 */
export function promptParts(message: string, links: PromptLink[]): PromptPart[] {
  let parts: PromptPart[] = [{ text: message }]
  const unplaced: PromptLink[] = []
  for (const link of links) {
    if (!link.text) continue
    let placed = false
    parts = parts.flatMap((part) => {
      if (part.link || !part.text.includes(link.text)) return [part]
      placed = true
      const pieces = part.text.split(link.text)
      return pieces.flatMap((piece, i) => {
        const out: PromptPart[] = piece ? [{ text: piece }] : []
        if (i < pieces.length - 1) out.push({ text: link.text, link })
        return out
      })
    })
    if (!placed) unplaced.push(link)
  }
  unplaced.forEach((link, i) => {
    if (i > 0) parts.push({ text: '、' })
    parts.push({ text: link.text, link })
  })
  return parts.filter((part) => part.text)
}
