// The contract of an order as a PDF, drawn by the e-sign sandbox: seller, buyer (the signer's
// real name), the goods with their specification and amounts, and the purchase and expiry
// times; the signature block stays empty until the signing page stamps the signer's name and
// the time into it.
//
// Chinese text needs a CJK font in the file. Embedding the whole Noto Sans SC (10 MB) is out of
// the question, and pdf-lib's own subsetting of it keeps the text extractable but draws most of
// the glyphs blank; so the font is first cut down with harfbuzz (subset-font) to exactly the
// characters of the page, and that small font is embedded whole.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import subsetFont from 'subset-font'

export interface ContractLine {
  name: string
  spec: string
  /** Money as the service sends it ("199.00"). */
  price: string
  num: number
  amount: string
}

export interface ContractData {
  flowId: string
  orderNo: string
  seller: string
  buyer: { name: string; mobile: string }
  lines: ContractLine[]
  goodsMoney: string
  totalMoney: string
  /** Date-time texts; an empty expiry reads "暂无". */
  purchasedAt: string
  expiresAt: string
  drawnAt: string
}

export interface ContractStamp {
  name: string
  signedAt: string
}

const require = createRequire(import.meta.url)
const FONT_FILES = {
  regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
} as const
const fonts = new Map<keyof typeof FONT_FILES, Buffer>()

function fontFile(weight: keyof typeof FONT_FILES): Buffer {
  let data = fonts.get(weight)
  if (!data) {
    data = readFileSync(require.resolve(FONT_FILES[weight]))
    fonts.set(weight, data)
  }
  return data
}

/** The font cut down to the characters of `text` (and the digits, for page numbers). */
async function embedSubset(doc: PDFDocument, weight: keyof typeof FONT_FILES, text: string): Promise<PDFFont> {
  const characters = [...new Set([...text, ...'0123456789 '])].join('')
  const subset = await subsetFont(fontFile(weight), characters, { targetFormat: 'truetype' })
  // No ligatures: "ff" or "fi" in a flow id drawn as one glyph would no longer read as its letters.
  return doc.embedFont(subset, { subset: false, features: { liga: false, clig: false, dlig: false } })
}

/** Text as it may go into the file: one line, no control characters. */
function clean(text: string): string {
  return String(text ?? '').replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim()
}

const PAGE = { width: 595.28, height: 841.89 }
const MARGIN = 56
const CONTENT_WIDTH = PAGE.width - 2 * MARGIN
/** The signature block sits at the foot of the last page, where the stamp goes. */
const SIGNATURE_TOP = 230
const INK = rgb(0.13, 0.13, 0.13)
const GREY = rgb(0.45, 0.45, 0.45)
const RED = rgb(0.8, 0.1, 0.1)
const SANDBOX = rgb(0.6, 0.42, 0)

export const SANDBOX_NOTE = '沙箱 · 仅供测试,不具法律效力'
const TITLE = '权益购买合同'
const SECTIONS = ['一、购买的权益', '二、金额', '三、期限', '四、约定', '五、签署'] as const
const TERMS = [
  '1. 乙方自愿购买上述权益,并已阅读商品详情与购买规则。',
  '2. 权益期限自购买时间起至到期时间止;期满后乙方可按平台规则申请兑换收益或商品。',
  '3. 期限内乙方可申请提前解除,收益按平台公布的档位结算。',
  '4. 本合同经乙方电子签署后生效,电子签署与手写签名具有同等效力。',
]

/** Breaks text into lines no wider than `width` (characters may break anywhere, as in Chinese). */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && font.widthOfTextAtSize(line + ch, size) > width) {
      lines.push(line)
      line = ch.trim() ? ch : ''
    } else line += ch
  }
  if (line) lines.push(line)
  return lines.length ? lines : ['']
}

interface Fonts {
  regular: PDFFont
  bold: PDFFont
}

/** Draws pages top to bottom, starting a new page when the next block would not fit. */
class Writer {
  page!: PDFPage
  y = 0
  readonly pages: PDFPage[] = []

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
  ) {
    this.newPage()
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE.width, PAGE.height])
    this.pages.push(this.page)
    this.page.drawText(SANDBOX_NOTE, { x: MARGIN, y: PAGE.height - 36, size: 9, font: this.fonts.regular, color: SANDBOX })
    this.y = PAGE.height - MARGIN - 20
  }

  /** Room for `height` points above the page foot (or above the signature block on the last page). */
  ensure(height: number, reserve = 60): void {
    if (this.y - height < reserve) this.newPage()
  }

  text(text: string, options: { size?: number; bold?: boolean; color?: ReturnType<typeof rgb>; indent?: number; gap?: number } = {}): void {
    const size = options.size ?? 11
    const font = options.bold ? this.fonts.bold : this.fonts.regular
    const indent = options.indent ?? 0
    for (const line of wrap(clean(text), font, size, CONTENT_WIDTH - indent)) {
      this.ensure(size * 1.7)
      this.y -= size * 1.7
      this.page.drawText(line, { x: MARGIN + indent, y: this.y, size, font, color: options.color ?? INK })
    }
    this.y -= options.gap ?? 0
  }

  centred(text: string, size: number): void {
    const font = this.fonts.bold
    const width = font.widthOfTextAtSize(text, size)
    this.y -= size * 1.4
    this.page.drawText(text, { x: (PAGE.width - width) / 2, y: this.y, size, font, color: INK })
    this.y -= size * 0.8
  }
}

function lineText(line: ContractLine): string[] {
  return [
    clean(line.name),
    [line.spec ? `规格: ${clean(line.spec)}` : '', `单价: ￥${line.price}`, `数量: ${line.num}`, `金额: ￥${line.amount}`].filter(Boolean).join('    '),
  ]
}

/** Every text the contract shows, for cutting the font down. */
function textsOf(data: ContractData): string {
  return [
    SANDBOX_NOTE,
    TITLE,
    `合同编号: ${data.flowId}`,
    `订单编号: ${data.orderNo}`,
    `甲方(卖方): ${data.seller}`,
    `乙方(买方): ${data.buyer.name}`,
    `手机号码: ${data.buyer.mobile}`,
    ...data.lines.flatMap(lineText),
    `商品金额: ￥${data.goodsMoney}    订单合计: ￥${data.totalMoney}`,
    `购买时间: ${data.purchasedAt}`,
    `到期时间: ${data.expiresAt || '暂无'}`,
    ...TERMS,
    `甲方: ${data.seller}`,
    '乙方签署: 签署时间: (待签署) 第 页 共 页 生成于',
    data.drawnAt,
  ].join('')
}

/** Draws the unsigned contract of an order. */
export async function drawContract(data: ContractData): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  doc.setTitle(`${TITLE} ${data.orderNo}`)
  doc.setSubject(SANDBOX_NOTE)
  doc.setProducer('Quorvane网 e-sign sandbox')
  const headings = [TITLE, ...SECTIONS, data.seller, '合同专用章'].join('')
  const fonts: Fonts = { regular: await embedSubset(doc, 'regular', textsOf(data)), bold: await embedSubset(doc, 'bold', headings) }
  const w = new Writer(doc, fonts)

  w.centred(TITLE, 22)
  w.text(`合同编号: ${data.flowId}`, { size: 10, color: GREY })
  w.text(`订单编号: ${data.orderNo}`, { size: 10, color: GREY, gap: 10 })
  w.text(`甲方(卖方): ${data.seller}`)
  w.text(`乙方(买方): ${data.buyer.name}`)
  w.text(`手机号码: ${data.buyer.mobile}`, { gap: 10 })

  w.text(SECTIONS[0], { size: 13, bold: true, gap: 2 })
  data.lines.forEach((line, index) => {
    const [name, figures] = lineText(line)
    w.text(`${index + 1}. ${name}`, { indent: 12 })
    w.text(figures, { indent: 24, size: 10, color: GREY, gap: 4 })
  })
  w.text(SECTIONS[1], { size: 13, bold: true, gap: 2 })
  w.text(`商品金额: ￥${data.goodsMoney}    订单合计: ￥${data.totalMoney}`, { indent: 12, gap: 8 })
  w.text(SECTIONS[2], { size: 13, bold: true, gap: 2 })
  w.text(`购买时间: ${data.purchasedAt}`, { indent: 12 })
  w.text(`到期时间: ${data.expiresAt || '暂无'}`, { indent: 12, gap: 8 })
  w.text(SECTIONS[3], { size: 13, bold: true, gap: 2 })
  for (const term of TERMS) w.text(term, { indent: 12, size: 10 })

  // The signature block at the foot of the last page.
  if (w.y < SIGNATURE_TOP + 30) w.newPage()
  const page = w.page
  const { regular, bold } = fonts
  page.drawText(SECTIONS[4], { x: MARGIN, y: SIGNATURE_TOP, size: 13, font: bold, color: INK })
  page.drawText(`甲方: ${data.seller}`, { x: MARGIN, y: SIGNATURE_TOP - 34, size: 11, font: regular, color: INK })
  page.drawText('乙方签署:', { x: PAGE.width / 2, y: SIGNATURE_TOP - 34, size: 11, font: regular, color: INK })
  page.drawText('签署时间:', { x: PAGE.width / 2, y: SIGNATURE_TOP - 58, size: 11, font: regular, color: INK })
  page.drawText('(待签署)', { x: PAGE.width / 2 + 56, y: SIGNATURE_TOP - 34, size: 11, font: regular, color: GREY })
  // The seller's seal.
  page.drawEllipse({ x: MARGIN + 70, y: SIGNATURE_TOP - 100, xScale: 62, yScale: 38, borderColor: RED, borderWidth: 1.5 })
  for (const [text, dy] of [
    [data.seller, 6],
    ['合同专用章', -12],
  ] as const) {
    const width = bold.widthOfTextAtSize(text, 11)
    page.drawText(text, { x: MARGIN + 70 - width / 2, y: SIGNATURE_TOP - 100 + dy, size: 11, font: bold, color: RED })
  }

  w.pages.forEach((p, index) => {
    const foot = `第 ${index + 1} 页 共 ${w.pages.length} 页    生成于 ${data.drawnAt}`
    p.drawText(foot, { x: MARGIN, y: 30, size: 8, font: regular, color: GREY })
  })
  return doc.save()
}

/** Stamps the signer's name and the time into the signature block of a drawn contract. */
export async function stampContract(contract: Uint8Array, stamp: ContractStamp): Promise<Uint8Array> {
  const doc = await PDFDocument.load(contract)
  doc.registerFontkit(fontkit)
  const name = clean(stamp.name)
  const signedAt = clean(stamp.signedAt)
  const font = await embedSubset(doc, 'bold', name + signedAt + '已签署')
  const page = doc.getPage(doc.getPageCount() - 1)
  const x = PAGE.width / 2 + 56
  // The "(待签署)" placeholder goes under a white patch.
  page.drawRectangle({ x: x - 2, y: SIGNATURE_TOP - 38, width: 120, height: 18, color: rgb(1, 1, 1) })
  page.drawText(name, { x, y: SIGNATURE_TOP - 34, size: 13, font, color: RED })
  page.drawText(signedAt, { x, y: SIGNATURE_TOP - 58, size: 11, font, color: RED })
  page.drawRectangle({ x: PAGE.width / 2, y: SIGNATURE_TOP - 118, width: 86, height: 34, borderColor: RED, borderWidth: 1.5 })
  page.drawText('已签署', { x: PAGE.width / 2 + 16, y: SIGNATURE_TOP - 106, size: 16, font, color: RED })
  return doc.save()
}
