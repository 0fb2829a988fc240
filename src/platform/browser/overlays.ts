// Dialogs, sheets, the picture viewer and the web view that are open right now. A back request
// of the user closes the newest of them (as the phone's back key does) before it may close a
// screen.

const open: Array<() => void> = []

/** Registers an open overlay with the function that dismisses it; returns the unregister function. */
export function trackOverlay(dismiss: () => void): () => void {
  open.push(dismiss)
  return () => {
    const at = open.lastIndexOf(dismiss)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Dismisses the newest open overlay; false when none is open. */
export function dismissOverlay(): boolean {
  const dismiss = open.pop()
  if (!dismiss) return false
  dismiss()
  return true
}
