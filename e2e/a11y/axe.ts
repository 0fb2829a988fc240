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
