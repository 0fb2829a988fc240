// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsReview from './GoodsReview.vue'
import { readReviews } from './review'

/**
 * Puts one raw entry through readReviews, so the component is mounted with a normalised record
 * rather than a hand-made one. The given fields are spread last and replace the defaults.
 */
const one = (fields: Record<string, unknown>) =>
  readReviews([{ user_info: { nick_name: '栗子', avatar: 'https://s.test/a.png' }, score: 3, content: '好', imgs: [], ...fields }])[0]

describe('goods review', () => {
  // The cases take both ends and the middle of the range: marksOf compares score >= mark, so 3
  // gives true, true, true, false, false, and 0 lights none since even 0 >= 1 fails.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
  ])('score %i lights %i of the five marks', (score, lit) => {
    const wrapper = mount(GoodsReview, { props: { review: one({ score }), mark: 'heart' } })
    expect(wrapper.findAll('.goods-review__mark')).toHaveLength(5)
    expect(wrapper.findAll('.goods-review__mark.is-lit')).toHaveLength(lit)
  })

  // Two and three pictures sit on either side of the point where the squares change size.
  it.each([
    [1, 'is-large'],
    [2, 'is-large'],
    [3, 'is-small'],
  ])('%i picture(s) use the %s squares', (count, size) => {
    const imgs = Array.from({ length: count }, (_, i) => `https://s.test/${i}.png`)
    const wrapper = mount(GoodsReview, { props: { review: one({ imgs }) } })
    expect(wrapper.find('.review-pictures').classes()).toContain(size)
    expect(wrapper.findAll('.review-pictures__picture')).toHaveLength(count)
  })

  it('shows "【未填写评价】" for an empty text and the fallback avatar when the picture fails', async () => {
    const wrapper = mount(GoodsReview, { props: { review: one({ content: '' }), fallbackAvatar: 'https://s.test/avatar.png' } })
    expect(wrapper.find('.goods-review__content').text()).toBe('【未填写评价】')
    expect(wrapper.find('.review-pictures').exists()).toBe(false)
    // The error event is fired by hand, and awaiting it lets Vue redraw before src is read.
    await wrapper.find('.goods-review__avatar').trigger('error')
    expect(wrapper.find('.goods-review__avatar').attributes('src')).toBe('https://s.test/avatar.png')
  })
})
