// Names and roles for the parts of library widgets that draw controls without them (a sheet's
// close icon, a stepper's buttons, a keyboard's delete key):
//
//   <div v-aria="{ '.van-popup__close-icon': { 'aria-label': '关闭' } }">
//
// Each selector's attributes are set on the element's matching descendants when it is drawn and
// redrawn; null removes an attribute (a stepper without an upper limit announces "Infinity").

import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

export type AriaFixes = Record<string, Record<string, string | null>>

function apply(root: HTMLElement, fixes: AriaFixes | undefined): void {
  if (!fixes) return
  for (const [selector, attributes] of Object.entries(fixes)) {
    for (const node of root.querySelectorAll(selector)) {
      for (const [name, value] of Object.entries(attributes)) {
        if (value === null) node.removeAttribute(name)
        else if (node.getAttribute(name) !== value) node.setAttribute(name, value)
      }
    }
  }
}

export const vAria: Directive<HTMLElement, AriaFixes> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
}

/** A stepper's buttons and input. */
export const STEPPER_ARIA: AriaFixes = {
  '.van-stepper__minus': { 'aria-label': '减少数量' },
  '.van-stepper__plus': { 'aria-label': '增加数量' },
  '.van-stepper__input': { 'aria-label': '数量', 'aria-valuemax': null },
}

/** The close icon of a sheet drawn with `closeable`. */
export const CLOSE_ICON_ARIA: AriaFixes = { '.van-popup__close-icon': { 'aria-label': '关闭' } }

/** Sets the fixes on the matching elements under `root` now (for widgets drawn elsewhere). */
export function applyAria(root: ParentNode, fixes: AriaFixes): void {
  apply(root as HTMLElement, fixes)
}

/**
 * A sheet's dimmed background closes it on a tap and is announced as a button: its name. (The
 * library passes unknown overlay props on as attributes.)
 */
export const OVERLAY_CLOSE = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
