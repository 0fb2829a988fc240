// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TovaskInput from './TovaskInput.vue'

describe('tovask-input', () => {
  // 90 is SEND_CODE_READY, not a number of seconds: it shows the send label and lets the tap
  // through. At 45 the box counts down and the tap must be swallowed, so that a second code can't
  // be requested early.
  it.each([
    [90, '发送验证码', 1],
    [45, '45秒再次发送', 0],
  ])('with sendCode %s shows "%s" and a tap emits sendCode %s time(s)', async (sendCode, label, emitted) => {
    const wrapper = mount(TovaskInput, { props: { sendCode } })
    const box = wrapper.find('.tovask-input__code')
    expect(box.text()).toBe(label)
    await box.trigger('click')
    // Test Utils returns undefined for an event that was never emitted, hence the empty list as a
    // fallback for the zero case.
    expect(wrapper.emitted('sendCode') ?? []).toHaveLength(emitted)
  })

  // Grey replaces the colour only when both conditions hold: the box is counting down and its
  // colour is not white. So #4fa82b turns into #999 at 45 but stays at 90, and #fff stays in both
  // states.
  it.each([
    ['#fff', 45, '#fff'],
    ['#fff', 90, '#fff'],
    ['#4fa82b', 90, '#4fa82b'],
    ['#4fa82b', 45, '#999'],
  ])('send-code box coloured %s at %s is %s', (sendCodeBackColor, sendCode, expected) => {
    const wrapper = mount(TovaskInput, { props: { sendCode, sendCodeBackColor } })
    const style = (wrapper.find('.tovask-input__code').element as HTMLElement).style.background
    // The DOM may rewrite a colour when it is set, for example hex into rgb(). Passing the
    // expected colour through a second element gives both sides the same notation.
    const probe = document.createElement('div')
    probe.style.background = expected
    expect(style).toBe(probe.style.background)
  })

  it('has no send-code box by default, and the icon shows when there is no label', () => {
    const wrapper = mount(TovaskInput)
    expect(wrapper.find('.tovask-input__code').exists()).toBe(false)
    expect(wrapper.find('.tovask-input__icon .van-icon-phone-o').exists()).toBe(true)
    const labelled = mount(TovaskInput, { props: { label: '手机号' } })
    expect(labelled.find('.tovask-input__label').text()).toBe('手机号')
    expect(labelled.find('.tovask-input__icon').exists()).toBe(false)
  })

  // The icon shows the present state, not what a tap would do: a closed eye goes with the hidden
  // password, an open one with clear text.
  it('the eye starts shut and toggles the password between hidden and clear', async () => {
    const wrapper = mount(TovaskInput, { props: { text: 'password' } })
    expect(wrapper.find('input').attributes('type')).toBe('password')
    expect(wrapper.find('.van-icon-closed-eye').exists()).toBe(true)
    await wrapper.find('.tovask-input__eye').trigger('click')
    expect(wrapper.find('input').attributes('type')).toBe('text')
    expect(wrapper.find('.van-icon-eye-o').exists()).toBe(true)
  })

  it('reports typing; blur only for non-password single-line kinds', async () => {
    const plain = mount(TovaskInput, { props: { text: 'number', maxlength: 11 } })
    const input = plain.find('input')
    // The number kind is a text input with a numeric keyboard, because maxlength has no effect on
    // a number input. Attributes read back as strings, so 11 becomes '11'.
    expect(input.attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric', type: 'text' })
    await input.setValue('138')
    await input.trigger('blur')
    // The outer list has one entry per emission and the inner one holds its arguments: one input
    // event carrying the whole text.
    expect(plain.emitted('input')).toEqual([['138']])
    expect(plain.emitted('blur')).toEqual([['138']])
    const secret = mount(TovaskInput, { props: { text: 'password' } })
    await secret.find('input').setValue('x1')
    await secret.find('input').trigger('blur')
    expect(secret.emitted('input')).toEqual([['x1']])
    expect(secret.emitted('blur')).toBeUndefined()
  })

  it('an owner that changes inputCon while the user types replaces the typed text', async () => {
    const wrapper = mount(TovaskInput, { props: { inputCon: '张' } })
    expect(wrapper.find('input').element.value).toBe('张')
    // Typing leaves the inputCon property at its old value, so the next setProps is a real change,
    // and the owner's value wins over the unsaved text.
    await wrapper.find('input').setValue('张三丰')
    await wrapper.setProps({ inputCon: '李四' })
    expect(wrapper.find('input').element.value).toBe('李四')
  })

  it('disabled inputs cannot be edited; the textarea kind takes no disabled and reports no input', async () => {
    expect(mount(TovaskInput, { props: { disabled: true } }).find('input').attributes()).toHaveProperty('disabled')
    const area = mount(TovaskInput, { props: { text: 'textarea', disabled: true, inputCon: 'a' } })
    // This also gives the last check its meaning: Test Utils fires no events on a disabled
    // element, so a disabled textarea would report no input for the wrong reason.
    expect(area.find('textarea').attributes()).not.toHaveProperty('disabled')
    await area.find('textarea').setValue('ab')
    expect(area.emitted('input')).toBeUndefined()
  })
})
