// The document viewer: a kept PDF drawn page by page inside the client (phone browsers cannot
// be relied on to show a PDF of their own, and a new tab would leave the client), with pdf.js.
// Each page is a canvas with pdf.js's text layer over it, so the contract's text can be read
// out, searched and selected. The viewer sits above the client like the web view; its bar's
// "关闭" or a back request closes it.
//
// This module and pdf.js are fetched on the first opening only (or once a contract has been
// kept), never with the first screen.

import { getDocument, GlobalWorkerOptions, TextLayer, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import { LAYER_ROOT } from './layers'
import './pdf-viewer.css'
import { trackOverlay } from './overlays'

GlobalWorkerOptions.workerSrc = workerUrl

/** Pages drawn at most: a contract has one or two; a file with thousands would only eat memory. */
export const MAX_PAGES = 30
const MAX_CANVAS_PIXELS = 12_000_000
export const VIEWER_TITLE = '合同'
export const ZOOM_IN = '放大'
export const ZOOM_OUT = '缩小'

export const VIEWER_FAILED = { errMsg: 'openDocument:fail the file is not a readable PDF' }

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** Draws one page at the width given; nothing when `live` says the drawing has been overtaken. */
async function drawPage(pdf: PDFDocumentProxy, number: number, into: HTMLElement, width: number, live: () => boolean): Promise<void> {
  const page = await pdf.getPage(number)
  if (!live()) return
  const base = page.getViewport({ scale: 1 })
  const viewport = page.getViewport({ scale: width / base.width })
  // Sharp on the phone's screen, but never a canvas that phones cannot hold (Safari's limit is 16 M pixels).
  const ratio = Math.max(0.5, Math.min(window.devicePixelRatio || 1, 3, 4096 / viewport.width, Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height))))
  const sheet = element('div', 'qv-pdf-viewer__page')
  sheet.style.width = `${Math.floor(viewport.width)}px`
  sheet.style.height = `${Math.floor(viewport.height)}px`
  sheet.style.setProperty('--total-scale-factor', String(viewport.scale))
  const canvas = element('canvas', 'qv-pdf-viewer__canvas')
  canvas.width = Math.floor(viewport.width * ratio)
  canvas.height = Math.floor(viewport.height * ratio)
  canvas.setAttribute('aria-hidden', 'true')
  const text = element('div', 'qv-pdf-viewer__text textLayer')
  sheet.append(canvas, text)
  into.appendChild(sheet)
  await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] }).promise
  await new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render()
}

/**
 * Shows the PDF; resolves once its first page is drawn (the opener's success) and rejects when
 * the file cannot be read as a PDF. The viewer stays until the user closes it.
 */
export async function showPdf(file: Blob): Promise<void> {
  const data = new Uint8Array(await file.arrayBuffer())
  // No script from a file may run: pdf.js's font code and form scripts are both left off.
  const task = getDocument({ data, isEvalSupported: false, enableXfa: false, useSystemFonts: false })
  let pdf: PDFDocumentProxy
  try {
    pdf = await task.promise
  } catch {
    await task.destroy().catch(() => undefined)
    throw VIEWER_FAILED
  }

  const layer = element('div', 'qv-pdf-viewer')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', VIEWER_TITLE)
  const bar = element('div', 'qv-pdf-viewer__bar')
  const close = element('button', 'qv-pdf-viewer__close', '关闭')
  close.type = 'button'
  const title = element('div', 'qv-pdf-viewer__title', VIEWER_TITLE)
  // A phone's page width makes the small print of a contract small: twice the width to read it.
  const zoom = element('button', 'qv-pdf-viewer__zoom', ZOOM_IN)
  zoom.type = 'button'
  zoom.setAttribute('aria-pressed', 'false')
  const pages = element('div', 'qv-pdf-viewer__pages')
  pages.tabIndex = 0
  pages.setAttribute('aria-label', `${VIEWER_TITLE}, 共 ${pdf.numPages} 页`)
  bar.append(close, title, zoom)
  layer.append(bar, pages)
  ;(document.querySelector(LAYER_ROOT) ?? document.body).appendChild(layer)

  let closed = false
  let untrack = () => {}
  const finish = () => {
    if (closed) return
    closed = true
    untrack()
    layer.remove()
    void pdf.destroy()
  }
  close.addEventListener('click', finish)
  untrack = trackOverlay(finish)

  const fitWidth = Math.max(200, pages.clientWidth - 16)
  /** Tells the latest drawing from one a zoom has overtaken. */
  let drawing = 0
  const drawAll = async (width: number, from = 1) => {
    const run = from === 1 ? ++drawing : drawing
    const live = () => !closed && run === drawing
    if (from === 1) pages.replaceChildren()
    for (let n = from; n <= Math.min(pdf.numPages, MAX_PAGES) && live(); n++) {
      // A page that cannot be drawn leaves the ones before it in view.
      if (!(await drawPage(pdf, n, pages, width, live).then(() => true, () => false))) break
    }
  }
  zoom.addEventListener('click', () => {
    const zoomed = zoom.getAttribute('aria-pressed') !== 'true'
    zoom.setAttribute('aria-pressed', String(zoomed))
    zoom.textContent = zoomed ? ZOOM_OUT : ZOOM_IN
    void drawAll(zoomed ? fitWidth * 2 : fitWidth)
  })

  try {
    await drawPage(pdf, 1, pages, fitWidth, () => !closed)
  } catch {
    finish()
    throw VIEWER_FAILED
  }
  close.focus()
  void drawAll(fitWidth, 2)
}
