// The invitation poster as a board for the poster renderer: the background picture over the
// whole poster, and at its foot a white card with the user's round avatar, nickname and mobile
// number beside the QR code, and under them the line inviting to scan it. `Width` is the poster's width in
// screen units; the layout is drawn for 650 and scales with it. `LineType` 2 puts the mobile
// number on a line of its own under the nickname, 1 beside it.

import type { PosterBoard, PosterView } from '../../platform/types'

export interface SharePosterInputs {
  shareCenter: boolean
  /** The poster's width in units, as text ("650"). */
  Width: string
  /** The background picture. */
  imgSrc: string
  /** The QR code picture. */
  QrSrc: string
  ViewDetails: string
  TitleColor: string
  /** The user's nickname. */
  Title: string
  /** The user's mobile number. */
  Phone: string
  /** The user's avatar. */
  headerImg: string
  LineType: number
}

/** The layout is drawn on a poster 650 wide and 1000 high. */
const BASE_WIDTH = 650
const BASE_HEIGHT = 1000

export function posterWidth(inputs: Pick<SharePosterInputs, 'Width'>): number {
  const width = Number(inputs.Width)
  return Number.isFinite(width) && width >= 300 && width <= 750 ? width : BASE_WIDTH
}

export function invitationBoard(inputs: SharePosterInputs): PosterBoard {
  const width = posterWidth(inputs)
  const k = width / BASE_WIDTH
  const at = (n: number) => Math.round(n * k * 100) / 100
  const twoLines = Number(inputs.LineType) !== 1
  const nameLine = twoLines ? inputs.Title : [inputs.Title, inputs.Phone].filter(Boolean).join('  ')
  const views: PosterView[] = [
    { type: 'image', url: inputs.imgSrc, left: 0, top: 0, width, height: at(BASE_HEIGHT) },
    { type: 'block', left: at(30), top: at(640), width: at(590), height: at(290), background: '#FFFFFF', radius: at(20) },
    { type: 'image', url: inputs.headerImg, left: at(60), top: at(680), width: at(100), height: at(100), radius: at(50) },
    { type: 'text', text: nameLine, left: at(180), top: at(688), width: at(240), color: inputs.TitleColor || '#4d4d4d', fontSize: at(32), fontWeight: 'bold', maxLines: 1 },
    { type: 'image', url: inputs.QrSrc, left: at(440), top: at(670), width: at(150), height: at(150), required: true },
    { type: 'text', text: inputs.ViewDetails, left: at(60), top: at(848), width: at(530), color: '#555555', fontSize: at(28), maxLines: 1, align: 'center' },
  ]
  if (twoLines && inputs.Phone) {
    views.splice(4, 0, { type: 'text', text: inputs.Phone, left: at(180), top: at(740), width: at(240), color: '#666666', fontSize: at(26), maxLines: 1 })
  }
  return { width, height: at(BASE_HEIGHT), background: '#FFFFFF', views }
}
