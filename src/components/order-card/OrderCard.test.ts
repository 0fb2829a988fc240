// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readOrder } from '../../common/orders/record'
import { serviceOrder } from '../../common/orders/testing'
import OrderCard from './OrderCard.vue'

/**
 * Builds the order through readOrder, the reader of service records, so a case overrides raw
 * fields such as status and not the finished order.
 */
const order = (fields: Record<string, unknown> = {}) => readOrder(serviceOrder(fields))!
/**
 * Props given by a test are spread after the defaults, so each case names just what it varies;
 * without overrides the button list is empty.
 */
const card = (props: Record<string, unknown>, slots = {}) =>
  mount(OrderCard, { props: { order: order(), statusText: '待发货', purchaseTime: '2025-06-01 09:01:00', buttons: [], ...props }, slots })

describe('order card', () => {
  it('draws the countdown only for an unpaid order given one, and the state as over when told', () => {
    expect(card({ order: order({ status: 1 }), countdown: '00:14:59' }).find('.order-card__countdown').text()).toBe('00:14:59')
    expect(card({ order: order({ status: 2 }), countdown: '' }).find('.order-card__countdown').exists()).toBe(false)
    // An unpaid status alone is not enough: with no countdown passed, the element must be absent,
    // not empty.
    expect(card({ order: order({ status: 1 }) }).find('.order-card__countdown').exists()).toBe(false)
    expect(card({ statusOver: true }).find('.order-card__status').classes()).toContain('is-over')
    expect(card({}).find('.order-card__status').classes()).not.toContain('is-over')
  })

  it('draws buttons with an action and labels without, reports the button tapped and the tap on the card', async () => {
    const pay = { text: '去支付', action: 'pay' }
    // The first entry has no action and must become a plain label; the second has one and becomes
    // a button whose class carries that action.
    const wrapper = card({ buttons: [{ text: '兑换待审核' }, pay] })
    expect(wrapper.find('.order-card__label').text()).toBe('兑换待审核')
    await wrapper.find('button.is-pay').trigger('click')
    await wrapper.find('.order-card__main').trigger('click')
    // The payload is the button entry itself, so the host can read its action. The outer list
    // holds one item per emission, the inner one its arguments.
    expect(wrapper.emitted('act')).toEqual([[pay]])
    // The pay button was clicked before the card body, so a length of one also shows that the
    // button tap did not count as opening the card.
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('has a button row only with buttons or a contract control, the control first', () => {
    expect(card({}).find('.order-card__actions').exists()).toBe(false)
    const withControl = card({ buttons: [{ text: '提前解除', action: 'terminate' }] }, { contract: '<i class="control" />' })
    // The slot's element has to come first in the row, ahead of the terminate button.
    expect(withControl.find('.order-card__actions').element.firstElementChild?.className).toBe('control')
  })
})
