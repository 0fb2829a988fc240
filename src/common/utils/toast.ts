import type { Feedback } from '../../platform/types'

/** A text toast without icon for the platform's default duration; nothing for an empty text. */
export function showTextToast(feedback: Feedback, text: unknown): void {
  if (text === undefined || text === null) return
  const title = String(text)
  if (!title) return
  feedback.toast({ title, icon: 'none' })
}
