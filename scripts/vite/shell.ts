// The first paint comes from the HTML itself: for an address of a tab screen, index.html carries
// that screen's system title bar and the tab bar, drawn like the real ones, over the page until
// the client has drawn its first screen (main.ts then removes them). The phone shows the shop's
// frame while the script is still on its way, and the real bars take their place without a
// shift. The home screen's address also gets the outline of the home screen (search box, notice
// line, banner box, shortcut discs, goods cards) where the screen will draw them, so a slow
// network shows the shape of the page rather than an empty one.

import type { Plugin } from 'vite'
import { ENTRY_ROUTE, ROUTES } from '../../src/platform/shell/routes.ts'
import { tabIconOutline } from '../../src/platform/shell/view/tab-icons.ts'
import { TAB_BAR, TAB_BAR_ACTIVE_COLOR } from '../../src/store/tabbar.ts'

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

// The values of the real bars (Vant's nav bar and tab bar as TitleBar.vue and TabBar.vue set
// them), so that the two line up to the pixel.
/** The home screen's outline, in its own measures (Home.vue, GoodsList.vue). */
const SKELETON_STYLE = `
.qv-sk{height:100%;overflow:hidden;background:#f5f6f7}
.qv-sk__search{padding:.16rem .3rem;background:#fff}
.qv-sk__search i{display:block;height:.68rem;border-radius:.34rem;background:#f2f3f5}
.qv-sk__notices{height:.7rem;background:#fff7e8}
.qv-sk__banner{aspect-ratio:3/2;background:#e8eaed}
.qv-sk__shortcuts{display:flex;justify-content:space-around;margin:.2rem .2rem 0;padding:.26rem .1rem .22rem;border-radius:.16rem;background:#fff}
.qv-sk__shortcuts span{display:flex;flex:1;flex-direction:column;align-items:center;gap:.12rem}
.qv-sk__shortcuts i{display:block;width:.96rem;height:.96rem;border-radius:50%;background:#eceef0}
.qv-sk__shortcuts b{display:block;width:.8rem;height:.34rem;border-radius:.06rem;background:#eceef0}
.qv-sk__cards{display:grid;grid-template-columns:1fr 1fr;gap:.2rem;margin-top:.36rem;padding:0 .2rem}
.qv-sk__cards i{display:block;height:6.24rem;border-radius:.16rem;background:#fff;box-shadow:inset 0 3.5rem #eceef0}
`
  .trim()
  .replace(/\n/g, '')

const SKELETON =
  '<div class="qv-sk"><div class="qv-sk__search"><i></i></div><div class="qv-sk__notices"></div><div class="qv-sk__banner"></div>' +
  `<div class="qv-sk__shortcuts">${'<span><i></i><b></b></span>'.repeat(5)}</div>` +
  `<div class="qv-sk__cards">${'<i></i>'.repeat(4)}</div></div>`

const STYLE = `
.qv-boot{position:fixed;top:0;bottom:0;left:0;right:0;z-index:10;display:flex;flex-direction:column;width:min(100vw,480px);margin:0 auto;pointer-events:none}
.qv-boot__title{flex:none;padding-top:env(safe-area-inset-top);background:#f8f8f8;line-height:22px;text-align:center}
.qv-boot__title span{display:flex;align-items:center;justify-content:center;height:46px;max-width:60%;margin:0 auto;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;color:#000;font-weight:600;font-size:17px}
.qv-boot__page{flex:1;min-height:0;overflow:hidden}
.qv-boot__tabs{position:relative;flex:none;display:flex;box-sizing:content-box;height:.8rem;padding-bottom:env(safe-area-inset-bottom);background:#fff}
.qv-boot__tabs:after{position:absolute;box-sizing:border-box;content:" ";pointer-events:none;top:-50%;right:-50%;bottom:-50%;left:-50%;border:0 solid #ebedf0;border-width:1px 0;transform:scale(.5)}
.qv-boot__tab{display:flex;flex:1;flex-direction:column;align-items:center;justify-content:center;color:#606266;font-size:.22rem;line-height:1;background:#fff}
.qv-boot__tab.is-on{color:${TAB_BAR_ACTIVE_COLOR}}
.qv-boot__tab svg{display:block;width:1em;height:1em;margin-bottom:.04rem;font-size:.44rem;fill:currentColor}
`
  .trim()
  .replace(/\n/g, '')

/** The markup and the few lines that fit it to the address (a non-tab address gets none). */
export function bootMarkup(): string {
  const tabs = TAB_BAR.map((tab) => {
    const off = tabIconOutline(tab.iconPath)
    const on = tabIconOutline(tab.selectedIconPath)
    return `<div class="qv-boot__tab" data-on="${on}"><svg viewBox="0 0 1024 1024"><path d="${off}"/></svg><span>${escapeHtml(tab.text)}</span></div>`
  }).join('')
  // Address → [tab index, title of the system title bar or '' when the screen draws its own].
  const screens: Record<string, [number, string]> = {}
  TAB_BAR.forEach((tab, index) => {
    const def = ROUTES.find((route) => '/' + route.route === tab.pagePath)
    if (def) screens[tab.pagePath] = [index, def.titleBar === 'system' ? def.title : '']
  })
  screens['/'] = screens['/' + ENTRY_ROUTE]
  screens['/index.html'] = screens['/' + ENTRY_ROUTE]
  const home = TAB_BAR.findIndex((tab) => tab.pagePath === '/' + ENTRY_ROUTE)
  const fit =
    `(function(){var s=${JSON.stringify(screens)},b=document.getElementById("qv-boot"),a=s[location.pathname.replace(/\\/+$/,"")||"/"];` +
    `if(!a){b.remove();return}var t=b.querySelectorAll(".qv-boot__tab")[a[0]],h=b.firstChild;` +
    `if(a[0]!==${home})b.querySelector(".qv-sk").remove();` +
    `t.className+=" is-on";t.querySelector("path").setAttribute("d",t.getAttribute("data-on"));` +
    `if(a[1])h.firstChild.textContent=a[1];else h.remove()})()`
  return (
    `<style>${STYLE}${SKELETON_STYLE}</style>` +
    `<div id="qv-boot" class="qv-boot" aria-hidden="true"><div class="qv-boot__title"><span></span></div><div class="qv-boot__page">${SKELETON}</div>` +
    `<div class="qv-boot__tabs">${tabs}</div></div><script>${fit}</script>`
  )
}

export function appShell(): Plugin {
  return {
    name: 'quorvane-app-shell',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes('<div id="app"></div>')) return html
        return html.replace('<div id="app"></div>', () => `<div id="app"></div>${bootMarkup()}`)
      },
    },
  }
}
