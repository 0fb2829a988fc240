/*
 * Renders one page to check its mark and its escaping.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, sandboxPage } from './page'

describe('sandbox pages', () => {
  it('carry the sandbox mark and escape their title', () => {
    const html = sandboxPage({ title: '收银台<script>', body: `<p>${escapeHtml('订单 "A&B" <1>')}</p>` })
    expect(html).toContain('沙箱')
    expect(html).toContain('收银台&lt;script&gt;')
    // The title is output twice, so finding one escaped copy would not prove both.
    expect(html).not.toContain('收银台<script>')
    expect(html).toContain('<p>订单 &quot;A&amp;B&quot; &lt;1&gt;</p>')
  })
})
