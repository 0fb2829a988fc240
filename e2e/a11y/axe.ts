// axe-core over what the phone shows, critical and serious findings only.
//
// Colour contrast is judged everywhere except on the few texts whose colours the shop's design
// fixes (GIVEN_COLOURS): such a node is let through only while the element named still has
// exactly the given colour, so a later change of it is judged again.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  rule: string
  impact: string
  help: string
  target: string
  html: string
  summary: string
}

export interface GivenColour {
  /** The text, or the element around it whose colour is given. */
  selector: string
  /** @default 'color' */
  property?: 'color' | 'background-color'
  /** The given colours, as the browser computes them. */
  colours: readonly string[]
  why: string
}

/** Texts drawn in colours the design gives. */
export const GIVEN_COLOURS: readonly GivenColour[] = [
  { selector: '.van-tabbar-item--active', colours: ['rgb(79, 168, 43)'], why: "the tab bar's active colour" },
  { selector: '.tovask-popup__text', colours: ['rgb(153, 153, 153)'], why: "the app dialog's text, #999999 unless the caller gives another" },
  {
    selector: '.tovask-popup__confirm',
    colours: ['rgb(53, 140, 255)', 'rgb(79, 163, 43)'],
    why: "the app dialog's confirm label: #358CFF, or the home screen's login question in rgb(79, 163, 43)",
  },
  { selector: '.van-dialog__confirm', colours: ['rgb(250, 67, 106)'], why: 'the login gates confirm "去登录" in #FA436A' },
  { selector: '.van-action-bar-button--first', property: 'background-color', colours: ['rgb(255, 162, 0)'], why: '"加入购物车" is yellow with white text' },
  { selector: '.tovask-input__code.is-counting', property: 'background-color', colours: ['rgb(153, 153, 153)'], why: 'the send-code box turns #999 while counting down' },
  { selector: '.tovask-score__title', colours: ['rgb(144, 144, 144)'], why: "the score's title is in its colour, #909090 by default" },
  {
    selector: '.tovask-score__verdict',
    colours: ['rgb(221, 82, 77)', 'rgb(67, 153, 252)', 'rgb(76, 217, 100)'],
    why: 'the verdict is red #dd524d, blue #4399fc or green #4cd964',
  },
]

/** The critical and serious findings on the page as it is now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Through evaluate, not a script tag: the page's content policy allows no foreign scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (given) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    const isGiven = (selector: string) => {
      const node = document.querySelector(selector)
      return given.some((g) => {
        const el = node?.closest(g.selector)
        return el && g.colours.includes(getComputedStyle(el).getPropertyValue(g.property ?? 'color'))
      })
    }
    const findings = []
    for (const violation of result.violations) {
      if (violation.impact !== 'critical' && violation.impact !== 'serious') continue
      for (const node of violation.nodes) {
        const target = node.target.map(String).join(' ')
        if (violation.id === 'color-contrast' && isGiven(target)) continue
        findings.push({
          rule: violation.id,
          impact: node.impact ?? violation.impact,
          help: violation.help,
          target,
          html: node.html.slice(0, 160),
          summary: node.failureSummary ?? '',
        })
      }
    }
    return findings
  }, GIVEN_COLOURS)
}

/** One line per finding, for a failure message that says what to mend. */
export function report(findings: readonly Finding[]): string {
  return findings.map((f) => `${f.impact} ${f.rule} (${f.help}): ${f.target}\n    ${f.html}\n    ${f.summary.replace(/\n/g, '\n    ')}`).join('\n')
}

/** Controls this small (CSS pixels) in either direction must answer taps on 44 × 44 px. */
export const SMALL_CONTROL_PX = 32

/**
 * The small controls on the page whose taps reach them over less than 44 × 44 px around their
 * middle (probed 21 px out in each direction). The number box's own buttons are left out: at
 * 25 px and more they meet the 24 px minimum, and a larger box would cover its number.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((small) => {
    const out: string[] = []
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], a[role=link], [role=button], [role=checkbox], [role=radio], [role=switch], [role=link], [role=tab]',
    )
    for (const el of controls) {
      if (el.closest('[inert], .van-stepper, .van-number-keyboard, .van-picker, .reopen')) continue
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || getComputedStyle(el).visibility === 'hidden') continue
      if (box.width >= small && box.height >= small) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const reaches = (px: number, py: number) => {
        // Beyond the screen's edge there is nothing to tap anyway.
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return true
        const hit = document.elementFromPoint(px, py)
        return !!hit && (hit === el || el.contains(hit))
      }
      // A control covered where it is drawn (under a sheet's mask) cannot be tapped now at all.
      if (!reaches(x, y)) continue
      const reached = [[-21, 0], [21, 0], [0, -21], [0, 21]].every(([dx, dy]) => reaches(x + dx!, y + dy!))
      if (!reached) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(box.width)}×${Math.round(box.height)} "${(el.textContent ?? '').trim().slice(0, 12)}"`)
    }
    return out
  }, SMALL_CONTROL_PX)
}
