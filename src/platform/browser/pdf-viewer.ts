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
export const VIEWER_TITLE = '合同'

export const VIEWER_FAILED = { errMsg: 'openDocument:fail the file is not a readable PDF' }

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

async function drawPage(pdf: PDFDocumentProxy, number: number, into: HTMLElement, width: number): Promise<void> {
  const page = await pdf.getPage(number)
  const base = page.getViewport({ scale: 1 })
  const viewport = page.getViewport({ scale: width / base.width })
  const ratio = Math.min(window.devicePixelRatio || 1, 3)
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
  const pages = element('div', 'qv-pdf-viewer__pages')
  pages.tabIndex = 0
  pages.setAttribute('aria-label', `${VIEWER_TITLE}, 共 ${pdf.numPages} 页`)
  bar.append(close, title)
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

  const width = Math.max(200, pages.clientWidth - 16)
  try {
    await drawPage(pdf, 1, pages, width)
  } catch {
    finish()
    throw VIEWER_FAILED
  }
  close.focus()
  void (async () => {
    for (let n = 2; n <= Math.min(pdf.numPages, MAX_PAGES) && !closed; n++) {
      // A page that cannot be drawn leaves the ones before it in view.
      if (!(await drawPage(pdf, n, pages, width).then(() => true, () => false))) break
    }
  })()
}
