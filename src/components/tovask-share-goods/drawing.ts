// The widget's drawing, apart from its view: each change of the inputs draws the poster anew,
// and only the newest drawing reports (an older one finishing late is dropped).

import type { PosterRenderer } from '../../platform/types'
import { invitationBoard, type SharePosterInputs } from './board'

export interface PosterResult {
  /** The poster's image file. */
  tempFilePath: string
}

export interface PosterReports {
  success: (result: PosterResult) => void
  fail: (error: unknown) => void
}

export class PosterDrawing {
  private generation = 0

  constructor(
    private readonly renderer: PosterRenderer,
    private readonly report: PosterReports,
  ) {}

  /** Draws the poster; nothing until the QR code is there. */
  draw(inputs: SharePosterInputs): void {
    const generation = ++this.generation
    if (!inputs.QrSrc) return
    this.renderer.render(invitationBoard(inputs)).then(
      (tempFilePath) => {
        if (generation === this.generation) this.report.success({ tempFilePath })
      },
      (error: unknown) => {
        if (generation === this.generation) this.report.fail(error)
      },
    )
  }

  /** The widget is gone: whatever is still being drawn reports nothing. */
  stop(): void {
    this.generation += 1
  }
}
