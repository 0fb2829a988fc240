// System information from the browser. The window is the app's phone column, which is the
// whole window on a phone and a centred column on a desktop browser.

import { version } from '../../../package.json'
import type { SystemInfo, SystemInfoService } from '../types'

interface OsInfo {
  osName: string
  osVersion: string
  platform: string
}

/** Operating system and version from a user-agent text. */
export function osFromUserAgent(userAgent: string): OsInfo {
  const ua = userAgent || ''
  let m = /(?:iPhone|iPad|iPod).*?OS (\d+(?:[_.]\d+)*)/i.exec(ua)
  if (m) return { osName: 'ios', osVersion: m[1]!.replace(/_/g, '.'), platform: 'ios' }
  m = /Android[ /]?(\d+(?:\.\d+)*)?/i.exec(ua)
  if (m) return { osName: 'android', osVersion: m[1] ?? '', platform: 'android' }
  m = /Windows NT (\d+(?:\.\d+)*)/i.exec(ua)
  if (m) return { osName: 'windows', osVersion: m[1]!, platform: 'web' }
  m = /Mac OS X (\d+(?:[_.]\d+)*)/i.exec(ua)
  if (m) return { osName: 'macos', osVersion: m[1]!.replace(/_/g, '.'), platform: 'web' }
  if (/Linux|X11/i.test(ua)) return { osName: 'linux', osVersion: '', platform: 'web' }
  return { osName: 'unknown', osVersion: '', platform: 'web' }
}

/** The safe-area insets in CSS pixels, read through a probe styled with env(). */
function safeArea(): { top: number; bottom: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return insets
}

export function createBrowserSystem(): SystemInfoService {
  const os = osFromUserAgent(navigator.userAgent)
  return {
    info(): SystemInfo {
      const column = document.getElementById('app')
      const insets = safeArea()
      return {
        windowWidth: column?.clientWidth || window.innerWidth,
        windowHeight: column?.clientHeight || window.innerHeight,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        statusBarHeight: insets.top,
        platform: os.platform,
        osName: os.osName,
        osVersion: os.osVersion,
        appVersion: version,
        userAgent: navigator.userAgent,
        safeArea: insets,
      }
    },
  }
}
