// The text of a PDF, page by page, as a reader would extract it (pdf.js): how tests tell that a
// contract says what it should, in characters a search would find.

export async function pdfText(bytes: Uint8Array | Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const document = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise
  const pages: string[] = []
  try {
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent()
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'))
    }
  } finally {
    await document.destroy()
  }
  return pages.join('\n')
}
