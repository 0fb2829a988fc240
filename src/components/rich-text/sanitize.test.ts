// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'
import { safeStyle, sanitizeHtml } from './sanitize'

/** The sanitized markup parsed again, to look at what the browser would really build. */
function parsed(html: string): HTMLElement {
  // Reading the result back through innerHTML checks the elements a parser makes of it, which can
  // differ from what the string seems to say. The box is never attached to the page.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

// The sanitizer builds its DOMPurify instance on the first call and keeps it at module level, so
// these cases share one instance and its hooks. The jsdom environment matters: without a window,
// sanitizeHtml would return escaped text instead.
describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>'],
    ['an event handler on a picture', '<img src="x" onerror="alert(1)">'],
    ['an svg with onload', '<svg><g/onload=alert(2)//<p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a mixed-case javascript: link with spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['an object and an embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">'],
    ['a form with a button', '<form action="https://evil.example/"><input name="p"><button>go</button></form>'],
    ['a style element', '<style>body{display:none}</style><p>t</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['a base element', '<base href="https://evil.example/">'],
    ['a link element', '<link rel="stylesheet" href="https://evil.example/x.css">'],
    ['a template hiding a script', '<template><script>alert(1)</script></template>'],
    ['mutation XSS through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['a math element', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['an srcset picture', '<img srcset="javascript:alert(1) 1x">'],
    ['a video with handlers', '<video src="https://e.example/v.mp4" onplay="alert(1)"></video>'],
  ])('leaves nothing that runs script from %s', (_name, payload) => {
    const box = parsed(payload)
    // The template element itself must be gone, because querySelectorAll does not look inside a
    // template's content and a script kept there would go unnoticed.
    const bad = box.querySelectorAll('script, iframe, object, embed, form, input, button, style, meta, base, link, svg, math, video, template, noscript')
    expect(bad).toHaveLength(0)
    // Whatever elements survive are checked attribute by attribute, so a payload may leave
    // harmless remains, such as a link with its text but no href.
    for (const el of Array.from(box.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on')).toBe(false)
        expect(attr.name).not.toBe('srcset')
        // A missing address is fine; one that is present must be absolute http or https.
        if (attr.name === 'href' || attr.name === 'src') expect(attr.value).toMatch(/^https?:\/\//)
      }
    }
    // Searches the serialised markup too, which catches leftovers in text that the element and
    // attribute checks cannot see. The words alert(1) alone, as plain text, would pass.
    expect(box.innerHTML).not.toMatch(/javascript:|alert\(1\)<\/script>|data:/i)
  })

  it('keeps formatting, tables, pictures and web links', () => {
    const box = parsed(
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>线</u><br>第二行</p>' +
        '<ul><li>一</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
        '<p><img src="https://shop.test/a.png" alt="图"><a href="https://shop.test/x?a=1&amp;b=2" target="_blank">链接</a></p>',
    )
    expect(box.querySelector('h2')?.textContent).toBe('标题')
    // One of each of the six tags is in the input, so a count of six means none was dropped or
    // doubled.
    expect(box.querySelectorAll('strong, em, u, br, li, td')).toHaveLength(6)
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2')
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://shop.test/a.png')
    // This attribute is not in the input or in the allowlist: the afterSanitizeAttributes hook
    // adds it once filtering is done, as it does rel on links.
    expect(img.getAttribute('loading')).toBe('lazy')
    const link = box.querySelector('a')!
    // The entity &amp; in the markup is read back as a plain &, so the query string is unchanged.
    expect(link.getAttribute('href')).toBe('https://shop.test/x?a=1&b=2')
    expect(link.hasAttribute('target')).toBe(false)
    expect(link.getAttribute('rel')).toContain('noopener')
  })

  it('drops relative, protocol-relative and other non-web addresses but keeps the text', () => {
    const box = parsed(
      '<a href="/pages/x">本站</a><a href="//evil.example/">外</a><a href="tel:10086">电</a><a href="mailto:a@b.c">信</a><img src="x.png">',
    )
    // Losing its address does not remove a link: the four texts still stand, joined in order, and
    // the picture without src adds none.
    expect(box.textContent).toBe('本站外电信')
    expect(box.querySelectorAll('[href], [src]')).toHaveLength(0)
  })

  it('drops class and id so the markup cannot borrow the client\'s styles or clobber globals', () => {
    const box = parsed('<p class="van-overlay" id="app" name="location">x</p><img name="cookie" src="https://s.test/a.png">')
    // The name attribute is covered as well, since named elements can shadow properties of
    // document, such as document.cookie.
    expect(box.querySelector('[class], [id], [name]')).toBeNull()
  })

  it('keeps harmless inline styles and drops those that could escape the box', () => {
    // In the first paragraph position, top and z-index have no entry in STYLE_RULES and go, while
    // the three others are rejoined with "; " and a space after each colon.
    const box = parsed(
      '<p style="color:#484848; font-size:14px; text-align:center; position:fixed; top:0; z-index:9999">a</p>' +
        '<span style="background:url(https://evil.example/t.png)">b</span>' +
        '<span style="color: red; width: expression(alert(1))">c</span>',
    )
    const [p, first, second] = Array.from(box.querySelectorAll('p, span'))
    expect(p.getAttribute('style')).toBe('color: #484848; font-size: 14px; text-align: center')
    // With its only declaration refused, safeStyle gives an empty text and the hook drops the
    // whole attribute instead of leaving style="".
    expect(first.hasAttribute('style')).toBe(false)
    expect(second.getAttribute('style')).toBe('color: red')
  })

  // Values that are not text give an empty string rather than throwing or being stringified: 42
  // does not become "42".
  it.each([
    [undefined, ''],
    [null, ''],
    [42, ''],
    [{ html: '<p>x</p>' }, ''],
    ['', ''],
    ['纯文本 <b>粗</b>', '纯文本 <b>粗</b>'],
  ])('gives a safe result for %j', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })
})

describe('safeStyle', () => {
  // Declarations are split at each semicolon, even inside quotes, and judged one by one. The
  // quoted font-family thus falls into two pieces, neither with an allowed property. In the last
  // case the value is red plus a backslash, which the colour pattern refuses. A refused repeat
  // does not undo an earlier one, so color: red outlives var(--x), and -5px fails because the
  // length patterns take no minus sign.
  it.each([
    ['color: rgb(83, 83, 83)', 'color: rgb(83, 83, 83)'],
    ['font-weight:bold;font-style:italic', 'font-weight: bold; font-style: italic'],
    ['line-height: 1.8 !important', 'line-height: 1.8'],
    ['margin-left:-9999px; transform: translate(0,-100px)', ''],
    ['color: red; color: var(--x)', 'color: red'],
    ['font-family: "a;position:fixed"', ''],
    ['text-indent: 2em; letter-spacing: -5px', 'text-indent: 2em'],
    ['color:red\\;position:fixed', ''],
  ])('%s → %j', (style, expected) => {
    expect(safeStyle(style)).toBe(expected)
  })
})

describe('RichText', () => {
  it('renders the sanitized markup and reports a tapped link instead of following it', async () => {
    // The second link loses its address but stays as an element, so findAll still yields two
    // anchors.
    const wrapper = mount(RichText, {
      props: { html: '<p>见<a href="https://shop.test/r"><b>规则</b></a><a href="javascript:alert(1)">坏</a><img src=x onerror=alert(1)></p>' },
    })
    expect(wrapper.html()).not.toContain('onerror')
    const [good, bad] = wrapper.findAll('a')
    // The event must bubble, as it starts on the b inside the link, and must be cancelable, or
    // preventDefault would have no effect and defaultPrevented would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    good.find('b').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await bad.trigger('click')
    // One entry after two clicks: the link without an address reports nothing.
    expect(wrapper.emitted('link')).toEqual([['https://shop.test/r']])
  })
})
