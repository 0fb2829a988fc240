// Leaving the client: the system browser, the dialler and other applications. Only absolute
// http(s) addresses leave through a browser window, so an address from a reply can never run
// script (javascript:) or reach a local file in the client's own window.

import type { AppLinkService, BrowserService, DialerService } from '../types'

/** The address when it is an absolute http(s) address; undefined otherwise. */
export function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const trimmed = text.trim()
  // Control characters and backslashes are how look-alike addresses smuggle another host in.
  if (!trimmed || /[\u0000-\u001f\u007f\\]/.test(trimmed)) return undefined
  try {
    const url = new URL(trimmed)
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return undefined
    return url.href
  } catch {
    return undefined
  }
}

/** The dialable part of a phone number: digits, "+", "*", "#" and pauses; '' when no digit. */
export function dialable(phoneNumber: unknown): string {
  const text = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
  return /\d/.test(text) ? text : ''
}

/** Opens the address in a new tab; the browser refusing (not asked for by a tap) asks the user to. */
export function openWindow(url: string, win: Window = window): void {
  // Without "noopener" in the features: with it the browser answers null whether it opened the
  // page or not. The new tab loses its hold on this one before its page can run.
  const opened = win.open(url, '_blank')
  if (opened) {
    try {
      opened.opener = null
    } catch {
      // Already on another origin: it never had a hold on this one.
    }
    return
  }
  void import('./open-prompt').then((m) => m.promptToOpen(url)).catch(() => undefined)
}

export function createBrowserLinks(): { browser: BrowserService; dialer: DialerService; apps: AppLinkService } {
  return {
    browser: {
      openUrl(url) {
        const address = webAddress(url)
        if (address) openWindow(address)
        else console.warn('Refused to open a non-web address')
      },
    },
    dialer: {
      call(phoneNumber) {
        const number = dialable(phoneNumber)
        if (!number) return
        const link = document.createElement('a')
        link.href = `tel:${number}`
        link.click()
      },
    },
    apps: {
      // A web page cannot see the phone's applications; callers fall back to the web address.
      isInstalled: () => Promise.resolve(false),
      // Application links cannot be told apart from a dead scheme in a web page, so only web
      // addresses count as opened.
      open(url) {
        const address = webAddress(url)
        if (!address) return false
        openWindow(address)
        return true
      },
    },
  }
}
