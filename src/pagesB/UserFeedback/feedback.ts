// The text a feedback sends: what the user typed, followed by one picture tag per attached
// picture, joined by single spaces. Only http(s) addresses become tags, written safely into
// the attribute, so an address can never close the tag and add markup of its own.

/** A picture tag: "<img" up to the next ">" (which also ends "/>"), any letter case. */
const TAG = /<img[^>]*>/gi

/** The text without its picture tags, as the text area shows it. */
export function withoutPictureTags(text: string): string {
  return text.replace(TAG, '')
}

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

export function pictureTag(address: string): string {
  return `<img src="${address.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]!)}"/>`
}

/** The content to send: the typed text (tags it may hold dropped) and the pictures' tags. */
export function feedbackContent(text: string, pictures: readonly string[]): string {
  const tags = pictures.filter(isWebAddress).map(pictureTag)
  return withoutPictureTags(text) + tags.join(' ')
}
