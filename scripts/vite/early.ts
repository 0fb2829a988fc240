// Writes the early service calls (listed below) into index.html as a small script in the head,
// right after the client's script has been asked for, so the calls go out while that script is
// still on its way. src/platform/browser/early.ts answers the client's calls from them.

import type { Plugin } from 'vite'
import { ENTRY_ROUTE, TAB_ROUTES } from '../../src/platform/shell/routes.ts'
import { api } from '../../src/common/api/catalogue.ts'

/** How the client's key-value store names its entries in localStorage (src/platform/browser/storage.ts). */
const STORAGE_PREFIX = 'quorvane:'

// The calls that start-up and the home screen make at once, all of them reads, each with the
// headers the request client gives it: its paging headers stay in the shared header record and
// go out again with the calls after it.

export interface EarlyCall {
  path: string
  body: Record<string, unknown>
  /** The paging headers this call sets (they stay for the calls after it). */
  page?: readonly [num: number, limit: number]
  /** Sent only for a visitor who has not answered the privacy prompt. */
  privacyPrompt?: true
}

/** What start-up asks for, in its order. */
export const START_UP_CALLS: readonly EarlyCall[] = [
  { path: api.getParams, body: { type: 'basic' } },
  { path: api.banners, body: { type_id: 12 } },
  { path: api.getParams, body: { type: 'user_bg' } },
]

/** What the home screen asks for when it opens and is first shown, in its order. */
export const HOME_CALLS: readonly EarlyCall[] = [
  { path: api.rules_read, body: { id: 5 }, privacyPrompt: true },
  { path: api.indexAdvertisements, body: { type_id: 3, id: 1 } },
  { path: api.indexAdvertisements, body: { type_id: 3, id: 9 } },
  { path: api.getParams, body: { type: 'basic' } },
  { path: api.getParams, body: { type: 'user_bg' } },
  { path: api.tags, body: {}, page: [1, 5] },
  { path: api.notices, body: {} },
  { path: api.goods_list, body: { is_index: 1 }, page: [1, 15] },
  { path: api.banners, body: { type_id: 12 } },
]

const compact = (calls: readonly EarlyCall[]) =>
  calls.map((call) => [call.path, call.body, call.page ?? 0, call.privacyPrompt ? 1 : 0, call.path === api.banners ? 1 : 0])

/**
 * The script. It mirrors the request client: the base address from the settings, the fixed
 * headers, paging headers kept in one shared record, the stored session's token; and
 * requestKey() of early.ts for the identity of each request.
 */
export function earlyCallsScript(): string {
  const otherTabs = TAB_ROUTES.filter((route) => route !== ENTRY_ROUTE).map((route) => '/' + route)
  return (
    '(function(w){try{' +
    `var S=${JSON.stringify(compact(START_UP_CALLS))},H=${JSON.stringify(compact(HOME_CALLS))},T=${JSON.stringify(otherTabs)},P=${JSON.stringify(STORAGE_PREFIX)};` +
    'var s=w.__SHOP_SETTINGS__;if(!s||typeof s.auth!=="string"||!s.auth||!w.fetch)return;' +
    'var L=w.localStorage,r=null;try{r=JSON.parse(L.getItem(P+"token"))}catch(e){}' +
    'var k=r&&typeof r==="object"&&!Array.isArray(r)?r.token:"",tk=typeof k==="string"||typeof k==="number"?String(k):"";' +
    'var asked=L.getItem(P+"privacy")!==null,host=location.origin;' +
    'try{if(typeof s.host==="string"&&s.host.trim()){var q=new URL(s.host.trim());if((q.protocol==="http:"||q.protocol==="https:")&&!q.username&&!q.password)host=q.origin}}catch(e){}' +
    'var base=host+"/index.php",shared={auth:s.auth.trim(),"client-type":"app"},list=w.__QV_EARLY__=[],seen={};' +
    'function key(u,h,b){var n=[];for(var x in h)n.push(x.toLowerCase()+":"+h[x]);n.sort();return "POST "+u+"\\n"+n.join("\\n")+"\\n\\n"+b}' +
    // The first banner is the largest picture of the home screen: it is asked for ahead, so it
    // is there when the screen draws it...
    'var pic=0;function picture(t){if(pic)return;try{var d=JSON.parse(t).data,u=d&&d[0]&&d[0].img;if(typeof u==="string"&&/^(https?:\\/\\/|\\/(?!\\/))/.test(u)){' +
    'pic=1;afterScript(function(){var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;document.head.appendChild(l)})}}catch(e){}}' +
    // ...but only once the client's script is in: on a slow line the picture would otherwise
    // take bandwidth from the script, and the screen cannot draw it before the script runs.
    'function afterScript(f){var m=document.querySelector("script[type=module][src]"),done=0,go=function(){if(!done){done=1;f()}};' +
    'if(!m||!w.PerformanceObserver)return go();var src=m.src;setTimeout(go,3000);' +
    'try{new PerformanceObserver(function(l){l.getEntries().forEach(function(e){if(e.name===src)go()})}).observe({type:"resource",buffered:true})}catch(e){go()}}' +
    'function send(c){if(c[2]){shared["page-num"]=String(c[2][0]);shared["page-limit"]=String(c[2][1])}' +
    'var h={"content-type":"application/json"};for(var x in shared)h[x]=shared[x];if(tk)h.token=tk;' +
    'var u=base+c[0],b=JSON.stringify(c[1]),id=key(u,h,b);if(seen[id])return;seen[id]=1;' +
    'list.push({key:id,reply:fetch(u,{method:"POST",headers:h,body:b,credentials:"omit"}).then(function(res){' +
    'return res.text().then(function(t){var o={};res.headers.forEach(function(v,n){o[n]=v});if(c[4])picture(t);return{status:res.status,text:t,headers:o}})' +
    '}).catch(function(){return null})})}' +
    'S.forEach(send);var p=location.pathname.replace(/\\/+$/,"")||"/";' +
    // Every address but another tab's opens the home screen (a shared link opens above it).
    'if(T.indexOf(p)<0)H.forEach(function(c){if(c[3]&&(tk||asked))return;send(c)})' +
    '}catch(e){}})(window)'
  )
}

export function earlyCalls(): Plugin {
  return {
    name: 'quorvane-early-calls',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // After the settings and the client's script, before the stylesheet: a script after a
        // stylesheet would wait for it.
        const script = `<script>${earlyCallsScript()}</script>`
        const stylesheet = html.search(/<link rel="stylesheet"/)
        if (stylesheet >= 0) return html.slice(0, stylesheet) + script + '\n    ' + html.slice(stylesheet)
        return html.includes('</head>') ? html.replace('</head>', () => script + '</head>') : html
      },
    },
  }
}
