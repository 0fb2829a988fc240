/*
 * Checks the invitation poster in two stages: a pure function turns the inputs into a board of
 * positioned views, and a drawing object hands boards to a renderer and reports the result. The
 * layout tests read the board directly, with no rendering. The last test uses a fake renderer to
 * follow overlapping draws. Rendering is asynchronous, so its order of calls matters: results are
 * looked at only after the pending promises have been flushed.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePoster } from '../../platform/fake/devices'
import { flushPromises } from '../../platform/fake'
import { invitationBoard, posterWidth, type SharePosterInputs } from './board'
import { PosterDrawing } from './drawing'

/**
 * A complete set of inputs that each test varies by spreading. Width is a string here, so the
 * layout has to parse it.
 */
const INPUTS: SharePosterInputs = {
  shareCenter: true,
  Width: '650',
  imgSrc: 'https://shop.test/bg.png',
  QrSrc: 'https://shop.test/qr.png',
  ViewDetails: '扫描二维码注册有惊喜',
  TitleColor: '#4d4d4d',
  Title: '阿明',
  Phone: '13800000001',
  headerImg: 'https://shop.test/a.png',
  LineType: 2,
}

describe('the invitation poster', () => {
  it('draws the background, a card with the round avatar, nickname, mobile, QR code and the invitation', () => {
    const board = invitationBoard(INPUTS)
    expect(board).toMatchObject({ width: 650, height: 1000 })
    // Reduces each view to what identifies it: the address of an image, the words of a text,
    // otherwise its type. This pins both the content and the order of the views.
    expect(board.views.map((view) => (view.type === 'image' ? view.url : view.type === 'text' ? view.text : view.type))).toEqual([
      'https://shop.test/bg.png',
      'block',
      'https://shop.test/a.png',
      '阿明',
      '13800000001',
      'https://shop.test/qr.png',
      '扫描二维码注册有惊喜',
    ])
    // A radius of 50 is half the side of 100, which makes the square avatar a circle.
    expect(board.views[2]).toMatchObject({ width: 100, height: 100, radius: 50 })
    expect(board.views[3]).toMatchObject({ color: '#4d4d4d' })
    expect(board.views[5]).toMatchObject({ required: true })
  })

  it('LineType 1 puts the mobile beside the nickname; the layout follows the width', () => {
    const board = invitationBoard({ ...INPUTS, LineType: 1, Width: '325' })
    expect(board.views.filter((view) => view.type === 'text').map((view) => (view.type === 'text' ? view.text : ''))).toEqual(['阿明  13800000001', '扫描二维码注册有惊喜'])
    // 325 is half of 650, so the height halves too, from 1000 to 500. A width that can't be parsed
    // falls back to 650.
    expect(board).toMatchObject({ width: 325, height: 500 })
    expect(posterWidth({ Width: 'x' })).toBe(650)
  })

  it('reports the newest drawing only, and nothing before the QR code is there', async () => {
    const renderer = new FakePoster()
    const success = vi.fn()
    const fail = vi.fn()
    const drawing = new PosterDrawing(renderer, { success, fail })
    drawing.draw({ ...INPUTS, QrSrc: '' })
    expect(renderer.boards).toEqual([])
    drawing.draw(INPUTS)
    // Started before the previous drawing could finish, so only the second result, 2.png, may
    // reach the callback.
    drawing.draw({ ...INPUTS, Title: '阿明2' })
    await flushPromises()
    expect(success.mock.calls).toEqual([[{ tempFilePath: 'tmp://poster/2.png' }]])
    renderer.outcomes.fail({ errMsg: 'canvasToTempFilePath:fail' })
    drawing.draw(INPUTS)
    // Stops before the promises are flushed, so this drawing's outcome arrives too late and must
    // not be reported as a failure.
    drawing.stop()
    await flushPromises()
    expect(fail).not.toHaveBeenCalled()
  })
})
