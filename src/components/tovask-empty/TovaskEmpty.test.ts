// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '../../platform/fake'
import { FACADE_KEY } from '../../platform/shell/provide'
import TovaskEmpty from './TovaskEmpty.vue'
import Loading from '../loading/Loading.vue'
import TovaskPageLoading from '../tovask-page-loading/TovaskPageLoading.vue'

// The default picture comes from the app facade, so the first test provides a fake app under
// FACADE_KEY; the wifi and custom mounts get by without one. The cast is needed because an
// injection key is typed as an object, while a computed property name must be a symbol.
describe('tovask-empty', () => {
  it('with no mode draws the shop\'s no-content picture and text', () => {
    const { app } = createFakeApp()
    const wrapper = mount(TovaskEmpty, { global: { provide: { [FACADE_KEY as symbol]: app } } })
    expect(wrapper.find('img').attributes('src')).toBe('https://shop.test/public/static/wap/images/no_content.png')
    expect(wrapper.text()).toBe('啊哦,这里什么都没有~')
  })

  it('the wifi mode offers a reload; custom shows its own icon and text; other modes draw nothing', async () => {
    const wifi = mount(TovaskEmpty, { props: { mode: 'wifi' } })
    expect(wifi.text()).toContain('网络请求失败')
    expect(wifi.text()).toContain('请检查您的网络')
    // Awaiting the trigger lets Vue finish its update before the emitted events are read.
    await wifi.find('button').trigger('click')
    expect(wifi.emitted('reload')).toHaveLength(1)
    const custom = mount(TovaskEmpty, { props: { mode: 'custom', icon: 'cart-o', text: '购物车是空的' } })
    expect(custom.find('.van-icon-cart-o').exists()).toBe(true)
    expect(custom.text()).toBe('购物车是空的')
    // Vue leaves this comment node where a v-if without an else is false, so comparing the whole
    // markup proves that an unknown mode draws no wrapper element either.
    expect(mount(TovaskEmpty, { props: { mode: 'nodata' } }).html()).toBe('<!--v-if-->')
  })
})

describe('loading widgets', () => {
  it('the overlay draws only while shown, with its title and spinner look', () => {
    expect(mount(Loading).find('.qv-loading').exists()).toBe(false)
    const shown = mount(Loading, { props: { show: true, title: '登录中...', type: 'square' } })
    expect(shown.find('.qv-loading__title').text()).toBe('登录中...')
    expect(shown.find('.qv-loading__spinner--square').exists()).toBe(true)
    expect(mount(Loading, { props: { show: true } }).text()).toBe('加载中...')
  })

  it('the page sheet follows show and swallows drags', async () => {
    const sheet = mount(TovaskPageLoading, { props: { show: true } })
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false whatever the sheet does. It is dispatched by hand so that the test keeps
    // the event object to inspect.
    const event = new Event('touchmove', { cancelable: true })
    sheet.find('.tovask-page-loading').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await sheet.setProps({ show: false })
    expect(sheet.find('.tovask-page-loading').exists()).toBe(false)
  })
})
