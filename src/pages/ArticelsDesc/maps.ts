// Navigation to the shop's address from the contact page: the phone's map applications opened
// by their link schemes. Every value is encoded on its own, so a place name holding "&", "="
// or "#" stays one value instead of adding parameters to the link.

import type { ScreenContext } from '../../platform/shell/screen'

export interface Place {
  latitude: string
  longitude: string
  /** The place's name. */
  memo: string
}

export const MAP_SHEET_TITLE = '选择地图应用'
export const NO_MAP_APP = '本机未安装指定的地图应用'

export const BAIDU_PACKAGE = 'com.baidu.BaiduMap'
export const AMAP_PACKAGE = 'com.autonavi.minimap'

export interface MapChoice {
  name: '百度地图' | '高德地图' | 'Apple地图'
  url: string
}

/** key=value pairs joined by "&", every value encoded on its own. */
function query(params: [string, string | number][]): string {
  return params.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')
}

/** "latitude,longitude" with each number encoded and the comma kept. */
function location(place: Place): string {
  return `${encodeURIComponent(place.latitude)},${encodeURIComponent(place.longitude)}`
}

function amapLink(scheme: string, sourceApplication: string, place: Place): string {
  return `${scheme}://viewMap?` + query([['sourceApplication', sourceApplication], ['poiname', place.memo], ['lat', place.latitude], ['lon', place.longitude], ['dev', 0]])
}

export function androidMapLinks(place: Place): { baidu: MapChoice; amap: MapChoice } {
  return {
    baidu: {
      name: '百度地图',
      url: `baidumap://map/marker?location=${location(place)}&` + query([['title', place.memo], ['coord_type', 'gcj02'], ['src', 'andr.baidu.openAPIdemo']]),
    },
    amap: { name: '高德地图', url: amapLink('androidamap', 'appname', place) },
  }
}

/** The three choices on every other system, in their order on the sheet. */
export function otherMapLinks(place: Place, appleMapsUrl: string): MapChoice[] {
  const apple = appleMapsUrl + (appleMapsUrl.includes('?') ? '&' : '?')
  return [
    { name: 'Apple地图', url: `${apple}${query([['q', place.memo]])}&ll=${location(place)}&spn=0.008766,0.019441` },
    {
      name: '百度地图',
      url:
        `baidumap://map/marker?location=${location(place)}&` +
        query([['title', place.memo], ['content', place.memo], ['src', 'ios.baidu.openAPIdemo'], ['coord_type', 'gcj02']]),
    },
    { name: '高德地图', url: amapLink('iosamap', 'applicationName', place) },
  ]
}

type MapContext = Pick<ScreenContext, 'platform' | 'feedback' | 'app'>

function alertNoApp(ctx: MapContext): void {
  void ctx.feedback.modal({ content: NO_MAP_APP, showCancel: false })
}

/** Lets the user pick a map application and opens the place in it. */
async function chooseAndOpen(ctx: MapContext, choices: MapChoice[], alertWhenUnopened: boolean): Promise<void> {
  let index: number
  try {
    index = await ctx.feedback.actionSheet({ title: MAP_SHEET_TITLE, itemList: choices.map((choice) => choice.name) })
  } catch {
    return
  }
  const choice = choices[index]
  if (!choice) return
  if (!ctx.platform.apps.open(choice.url) && alertWhenUnopened) alertNoApp(ctx)
}

/** Starts navigation to the place with the phone's map applications. */
export async function navigateToPlace(ctx: MapContext, place: Place): Promise<void> {
  const { apps, system } = ctx.platform
  if (system.info().osName === 'android') {
    const links = androidMapLinks(place)
    const [baidu, amap] = await Promise.all([apps.isInstalled(BAIDU_PACKAGE), apps.isInstalled(AMAP_PACKAGE)])
    if (baidu && amap) await chooseAndOpen(ctx, [links.baidu, links.amap], false)
    else if (baidu) apps.open(links.baidu.url)
    else if (amap) apps.open(links.amap.url)
    else alertNoApp(ctx)
    return
  }
  await chooseAndOpen(ctx, otherMapLinks(place, ctx.app.config.appleMapsUrl), true)
}
