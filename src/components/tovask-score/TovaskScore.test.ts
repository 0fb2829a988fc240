// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TovaskScore from './TovaskScore.vue'

/**
 * Counts the lit stars, which is how the score shows in the page.
 */
const lit = (w: ReturnType<typeof mount>) => w.findAll('.tovask-score__star.is-lit').length

describe('tovask-score', () => {
  // An empty score counts as 0, which lights nothing and has no verdict, so the word and colour
  // are undefined. The string '5' must act like the number 5.
  it.each([
    ['', 0, undefined, undefined],
    [3, 3, '一般', '#4399fc'],
    ['5', 5, '非常好', '#4cd964'],
    [1, 1, '非常差', '#dd524d'],
    [2, 2, '差', '#dd524d'],
  ])('scores %j lights %s stars with verdict %s', (scores, stars, word, color) => {
    const wrapper = mount(TovaskScore, { props: { scores } })
    expect(lit(wrapper)).toBe(stars)
    const verdict = wrapper.find('.tovask-score__verdict')
    expect(verdict.exists()).toBe(word !== undefined)
    if (word) {
      expect(verdict.text()).toBe(word)
      // The expected hex colour goes through the DOM as well, so both sides are compared in the
      // same notation.
      const probe = document.createElement('i')
      probe.style.color = color!
      expect((verdict.element as HTMLElement).style.color).toBe(probe.style.color)
    }
  })

  it('a tap reports the star only when choosing is open, and changes nothing itself', async () => {
    const closed = mount(TovaskScore, { props: { scores: 2 } })
    await closed.findAll('.tovask-score__star')[3]!.trigger('click')
    expect(closed.emitted('scoreClick')).toBeUndefined()
    const open = mount(TovaskScore, { props: { scores: 2, openChoice: true } })
    // Index 3 is the fourth star, so the event carries 4. Two stars stay lit afterwards because
    // the score belongs to the owner, who has to pass the new one back in.
    await open.findAll('.tovask-score__star')[3]!.trigger('click')
    expect(open.emitted('scoreClick')).toEqual([[4]])
    expect(lit(open)).toBe(2)
  })

  it('shows the title with a colon', () => {
    // The component adds the colon itself, in its full-width form.
    expect(mount(TovaskScore, { props: { title: '描述相符' } }).find('.tovask-score__title').text()).toBe('描述相符：')
  })
})
