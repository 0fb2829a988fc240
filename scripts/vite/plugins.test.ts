// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { iconNamesIn, iconStylesheet, readIconStylesheet } from './icons'
import { bootMarkup } from './shell'

const require = createRequire(import.meta.url)

describe("Vant's icon stylesheet, slimmed", () => {
  // Reads the installed package's own stylesheet while the tests are collected, so a form that
  // readIconStylesheet can't parse throws before either the parsing or the slimming is checked.
  const icon = readIconStylesheet(readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8'))

  it('keeps the base rules, loads the font from a file and has rules only for the names in use', () => {
    // Only a whole quoted text counts: the bare key cart and the unquoted arrow-left are passed
    // over, while single and double quotes both match.
    const names = iconNamesIn([`<van-icon name="arrow" />`, `const icons = { cart: 'cart-o', phone: "phone-o" }`, 'arrow-left is not quoted'], icon.glyphs)
    expect([...names].sort()).toEqual(['arrow', 'cart-o', 'phone-o'])
    // The unknown name must be dropped by iconStylesheet, which leaves three icon rules from four
    // names. The URL is passed with its quotes because it goes into url() as it stands.
    const css = iconStylesheet(icon, [...names, 'no-such-icon'], '"/assets/vant-icon-1.woff2"')
    expect(css).not.toContain('data:font')
    expect(css).toContain('src:url("/assets/vant-icon-1.woff2") format("woff2")')
    expect(css).toMatch(/^\.van-icon\{/)
    expect(css.match(/:before\{content:/g)).toHaveLength(3)
    expect(css).toContain(`.van-icon-arrow:before{content:"${icon.glyphs.get('arrow')}"}`)
    expect(icon.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })
})

describe('the first paint from index.html', () => {
  // Sets the address first, since the boot script reads location.pathname, then rebuilds the body
  // so that nothing is left from the previous case. Returns null when the script has removed the
  // whole frame.
  function paint(path: string) {
    history.replaceState(null, '', path)
    document.body.innerHTML = ''
    const holder = document.createElement('div')
    holder.innerHTML = bootMarkup()
    const script = holder.querySelector('script')!
    // A script inserted through innerHTML does not run, so it is taken out here and run by hand
    // below, once the markup is in the document where getElementById can find it.
    script.remove()
    document.body.append(...holder.childNodes)
    new Function(script.textContent ?? '')()
    const boot = document.getElementById('qv-boot')
    if (!boot) return null
    const tabs = [...boot.querySelectorAll('.qv-boot__tab')]
    return {
      title: boot.querySelector('.qv-boot__title')?.textContent ?? null,
      active: tabs.findIndex((tab) => tab.classList.contains('is-on')),
      texts: tabs.map((tab) => tab.textContent),
      filled: tabs.map((tab) => tab.querySelector('path')?.getAttribute('d') === tab.getAttribute('data-on')),
      skeleton: boot.querySelector('.qv-sk')
        ? {
            search: boot.querySelectorAll('.qv-sk__search').length,
            banner: boot.querySelectorAll('.qv-sk__banner').length,
            discs: boot.querySelectorAll('.qv-sk__shortcuts i').length,
            cards: boot.querySelectorAll('.qv-sk__cards i').length,
          }
        : null,
    }
  }

  // A null title means the script removed the title bar. The last address ends in a slash, which
  // the script strips before its lookup.
  it.each([
    ['/', 'Quorvane', 0],
    ['/pages/index/index', 'Quorvane', 0],
    ['/pages/SearchList/SearchList', '商品', 1],
    ['/pages/ShoppingCart/ShoppingCart', null, 2],
    ['/pages/PersonCenter/PersonCenter/', null, 3],
  ])('draws the bars of %s', (path, title, active) => {
    const drawn = paint(path)!
    expect(drawn.title).toBe(title)
    expect(drawn.active).toBe(active)
    expect(drawn.texts).toEqual(['首页', '商品', '购物车', '我的'])
    // For active 2 this expects [false, false, true, false]: only the chosen tab has its path
    // replaced by data-on.
    expect(drawn.filled).toEqual([0, 1, 2, 3].map((i) => i === active))
    // Only the home screen's address draws the outline of its page.
    expect(drawn.skeleton).toEqual(active === 0 ? { search: 1, banner: 1, discs: 5, cards: 4 } : null)
  })

  it('draws nothing for a screen that is not a tab', () => {
    expect(paint('/pageC/GoodDetail/GoodDetail')).toBeNull()
  })

  it('has an outline for every tab icon, in both states', () => {
    history.replaceState(null, '', '/')
    const holder = document.createElement('div')
    holder.innerHTML = bootMarkup()
    // The script has not run on this holder, so each path still has its unselected outline.
    for (const tab of holder.querySelectorAll('.qv-boot__tab')) {
      expect(tab.getAttribute('data-on')).toMatch(/^[Mm]/)
      expect(tab.querySelector('path')?.getAttribute('d')).toMatch(/^[Mm]/)
    }
  })
})
