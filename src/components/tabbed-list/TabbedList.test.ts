// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabbedList from './TabbedList.vue'

describe('tabbed list', () => {
  it('marks the current tab, labels the panel with it and reports the tab tapped', async () => {
    // Tabs are counted from 0, so current: 1 selects 购买中, the name the panel is then expected to
    // carry.
    const wrapper = mount(TabbedList, { props: { tabs: ['全部', '购买中', '购买到期'], current: 1, label: '权益状态' }, slots: { default: '<p>list</p>' } })
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(wrapper.find('[role="tabpanel"]').attributes('aria-label')).toBe('购买中')
    expect(wrapper.find('[role="tabpanel"]').text()).toBe('list')
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    // The tap is reported as the index 2, the third tab; choosing it is left to the owner, who
    // passes current.
    expect(wrapper.emitted('select')).toEqual([[2]])
  })
})
