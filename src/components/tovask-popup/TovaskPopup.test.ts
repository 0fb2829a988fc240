// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import TovaskPopup from './TovaskPopup.vue'
import { CLOSE_DELAY_MS, ENTER_DELAY_MS } from './popup'

// Opening and closing both run on timers, so the tests step the clock themselves and can look just
// before and just after a delay.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The methods the popup exposes to its owner. The mounted wrapper's type doesn't carry them, hence
 * the casts through unknown.
 */
type Popup = { open(): void; close(): void }

/**
 * Mounts a popup and takes it to the end of its opening. The order matters: the first tick lets
 * the popup be drawn, and only from that redraw does the enter delay run; the last tick draws the
 * class that the elapsed timer switched on.
 */
async function opened(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const wrapper = mount(TovaskPopup, { props, slots })
  ;(wrapper.vm as unknown as Popup).open()
  await nextTick()
  await vi.advanceTimersByTimeAsync(ENTER_DELAY_MS)
  await nextTick()
  return wrapper
}

/**
 * Runs a close to its end: a tick for the state change, the full close delay, then a tick for the
 * removal from the page. It is harmless when nothing is closing, so tests that expect the popup to
 * stay use it too.
 */
async function settle() {
  await nextTick()
  await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
  await nextTick()
}

describe('tovask-popup', () => {
  it('opens with the enter animation 50 ms after the redraw and reports each change', async () => {
    const wrapper = mount(TovaskPopup, { props: { type: 'bottom' } })
    ;(wrapper.vm as unknown as Popup).open()
    await nextTick()
    expect(wrapper.find('.tovask-popup').exists()).toBe(true)
    // The box must be drawn once without the class, otherwise the browser would have no starting
    // state to animate from.
    expect(wrapper.find('.tovask-popup__area').classes()).not.toContain('is-shown')
    await vi.advanceTimersByTimeAsync(ENTER_DELAY_MS)
    await nextTick()
    expect(wrapper.find('.tovask-popup__area').classes()).toContain('is-shown')
    expect(wrapper.emitted('change')).toEqual([[{ show: true, type: 'bottom' }]])
    ;(wrapper.vm as unknown as Popup).close()
    await nextTick()
    expect(wrapper.emitted('change')!.at(-1)).toEqual([{ show: false, type: 'bottom' }])
    // Stops at 299 of the 300 ms to show that the popup is still in the page for the leave
    // animation; the one remaining millisecond removes it.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1)
    expect(wrapper.find('.tovask-popup').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.tovask-popup').exists()).toBe(false)
  })

  it('draws the defaults: title, text, and both buttons', async () => {
    const wrapper = await opened({ content: '确认删除吗' })
    expect(wrapper.find('.tovask-popup__title').text()).toBe('标题')
    expect(wrapper.find('.tovask-popup__text').text()).toBe('确认删除吗')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  it.each([
    [{}, false],
    [{ maskClick: true }, true],
  ])('with %j a tap on the background closes it: %s', async (props, closes) => {
    const wrapper = await opened(props)
    await wrapper.find('.tovask-popup__mask').trigger('click')
    // These taps check that the area and the box don't close a popup whose maskClick is off. With
    // maskClick on, the first tap has already started the close, but the elements can still be
    // found because the removal waits for the close delay.
    await wrapper.find('.tovask-popup__area').trigger('click')
    await wrapper.find('.tovask-popup__box').trigger('click')
    await settle()
    expect(wrapper.find('.tovask-popup').exists()).toBe(!closes)
  })

  // The property has to be read when the tap happens; a copy taken at creation would still say
  // false here.
  it('follows a change of maskClick after creation', async () => {
    const wrapper = await opened()
    await wrapper.setProps({ maskClick: true })
    await wrapper.find('.tovask-popup__mask').trigger('click')
    await settle()
    expect(wrapper.find('.tovask-popup').exists()).toBe(false)
  })

  it('the input kind confirms with the typed name and an empty account, and keeps the text after cancel', async () => {
    const wrapper = await opened({ popupType: 'input', value: '请输入', maxLength: 8 })
    const input = wrapper.find('input')
    expect(input.attributes()).toMatchObject({ placeholder: '请输入', maxlength: '8' })
    await input.setValue('张三')
    await wrapper.find('.tovask-popup__cancel').trigger('click')
    await settle()
    expect(wrapper.emitted('cancels')).toHaveLength(1)
    ;(wrapper.vm as unknown as Popup).open()
    await nextTick()
    // The typed name outlives the removal of the input element, since it is kept by the component
    // and not by the DOM. One tick is enough before reading it, as the input is drawn ahead of the
    // enter delay.
    expect(wrapper.find('input').element.value).toBe('张三')
    await wrapper.find('.tovask-popup__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[{ account: '', name: '张三' }]])
    await settle()
    expect(wrapper.find('.tovask-popup').exists()).toBe(false)
  })

  it('the dialog kind confirms with nothing', async () => {
    const wrapper = await opened()
    await wrapper.find('.tovask-popup__confirm').trigger('click')
    // One emission with no arguments, unlike the input kind, which passes an object.
    expect(wrapper.emitted('confirm')).toEqual([[]])
  })

  it('showWholeContent draws the caller\'s content only; showContent puts it between title and buttons', async () => {
    const whole = await opened({ showWholeContent: true }, { default: '<p class="own">自定义</p>' })
    expect(whole.find('.own').exists()).toBe(true)
    expect(whole.find('.tovask-popup__title').exists()).toBe(false)
    expect(whole.findAll('button')).toHaveLength(0)
    const inside = await opened({ showContent: true, cancelButton: false }, { default: '<p class="own">自定义</p>' })
    expect(inside.find('.tovask-popup__content .own').exists()).toBe(true)
    expect(inside.findAll('button').map((b) => b.text())).toEqual(['确定'])
  })

  it('v-model:show opens and closes it and hears about its own closing', async () => {
    const wrapper = mount(TovaskPopup, { props: { show: false } })
    await wrapper.setProps({ show: true })
    await nextTick()
    await vi.advanceTimersByTimeAsync(ENTER_DELAY_MS)
    expect(wrapper.find('.tovask-popup').exists()).toBe(true)
    await wrapper.find('.tovask-popup__cancel').trigger('click')
    // The popup only asks for the change; the owner has to write the value back, which the
    // setProps below does in its place.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    await wrapper.setProps({ show: false })
    await settle()
    expect(wrapper.find('.tovask-popup').exists()).toBe(false)
    // The owner's echo of false arrives while the popup is already closing. It must not count as a
    // second close, so exactly one change with show false is expected.
    expect(wrapper.emitted('change')!.filter(([c]) => !(c as { show: boolean }).show)).toHaveLength(1)
  })

  // Both cases close before the enter delay has run out: after 0 ms and after 50 - 10 = 40 ms. A
  // pending enter timer that survived the close would bring the popup back.
  it.each([
    ['at once', 0],
    ['inside its opening delay', ENTER_DELAY_MS - 10],
  ])('told to close %s by v-model:show, it closes and never shows', async (_when, after) => {
    const wrapper = mount(TovaskPopup, { props: { show: false } })
    await wrapper.setProps({ show: true })
    await nextTick()
    await vi.advanceTimersByTimeAsync(after)
    await wrapper.setProps({ show: false })
    await settle()
    // Gives any leftover enter timer more than enough time to fire before the popup is declared
    // gone.
    await vi.advanceTimersByTimeAsync(ENTER_DELAY_MS)
    expect(wrapper.find('.tovask-popup').exists()).toBe(false)
    // Passes both when no change was emitted at all (undefined) and when only closings were
    // (false).
    expect(wrapper.emitted('change')?.some(([c]) => (c as { show: boolean }).show)).toBeFalsy()
    // And it still opens when asked again.
    await wrapper.setProps({ show: true })
    await nextTick()
    await vi.advanceTimersByTimeAsync(ENTER_DELAY_MS)
    await nextTick()
    expect(wrapper.find('.tovask-popup__area').classes()).toContain('is-shown')
  })
})

describe('tovask-popup drags', () => {
  it('swallows drags, except inside content that scrolls by itself', async () => {
    const wrapper = await opened(
      { showContent: true },
      { default: '<div class="article" style="overflow-y: auto; height: 50px"><p class="line">长文</p></div>' },
    )
    const article = wrapper.find('.article').element as HTMLElement
    // jsdom does no layout and reports a scrollHeight of 0, so the overflow is faked; without it
    // the article would not look scrollable.
    Object.defineProperty(article, 'scrollHeight', { value: 500 })
    // Returns true when the popup swallowed the drag. The event has to bubble to reach a handler
    // higher up, and has to be cancelable for preventDefault to show in the result.
    const drag = (el: Element) => {
      const event = new Event('touchmove', { bubbles: true, cancelable: true })
      el.dispatchEvent(event)
      return event.defaultPrevented
    }
    // The drag starts on a paragraph that doesn't scroll itself, so the popup has to look at its
    // ancestors to find the scrolling article.
    expect(drag(wrapper.find('.line').element)).toBe(false)
    expect(drag(wrapper.find('.tovask-popup__title').element)).toBe(true)
    expect(drag(wrapper.find('.tovask-popup__mask').element)).toBe(true)
  })
})
