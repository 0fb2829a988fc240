/*
 * Sends feedback through the API and reads the feedbacks table directly, so that both the answer
 * and what was kept are checked. The tests share one shop and use separate mobiles, which keeps
 * their stored rows apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { call, testShop, uploadPicture, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const signIn = (mobile: string) => shop.app.issueSession(mobile).token.token
const send = (token: string, content: string) => call(shop.app, '/api_articles/feedbacks/save', { content }, { token })
/**
 * Returns the bare contents in the order saved; a mobile without an account gives an empty list.
 */
const stored = (mobile: string) =>
  sql(shop.app.shop.db, 'SELECT f.content FROM feedbacks f JOIN users u ON u.id = f.user_id WHERE u.mobile = ? ORDER BY f.id').pluck().all(mobile)

describe('feedback', () => {
  it('keeps the text with the tags of the own uploaded pictures, per user', async () => {
    const token = signIn('13400000001')
    const [a, b] = [await uploadPicture(shop.app, token), await uploadPicture(shop.app, token)]
    // Tags are separated by a space, and the whole string must be stored unchanged.
    const content = `付款后订单一直显示待付款<img src="${a}"/> <img src="${b}"/>`
    expect((await send(token, content)).body).toMatchObject({ code: 1, msg: '已收到您的反馈' })
    expect((await send(token, '没有图片的问题')).body.code).toBe(1)
    expect(stored('13400000001')).toEqual([content, '没有图片的问题'])
    expect(stored('13400000002')).toEqual([])
  })

  // Contents are functions because upload addresses exist only once a test runs. Five tags exceed
  // the limit of 4, which is checked before the addresses.
  it.each([
    ['no text', (pic: string) => `<img src="${pic}"/>`, '请填写您的问题'],
    ['only spaces', () => '   ', '请填写您的问题'],
    ['a picture of elsewhere', () => '问题<img src="https://elsewhere.example/x.png"/>', '反馈的图片无效,请重新添加'],
    ['another user\'s upload', (_pic: string, theirs: string) => `问题<img src="${theirs}"/>`, '反馈的图片无效,请重新添加'],
    ['a tag with a handler', (pic: string) => `问题<img src="${pic}" onerror="alert(1)"/>`, '反馈的图片无效,请重新添加'],
    ['a tag breaking out of its attribute', (pic: string) => `问题<img src="${pic}"x"/>`, '反馈的图片无效,请重新添加'],
    ['five pictures', (pic: string) => '问题' + Array(5).fill(`<img src="${pic}"/>`).join(' '), '最多添加4张图片'],
  ])('refuses %s', async (_case, content, msg) => {
    const token = signIn('13400000003')
    const pic = await uploadPicture(shop.app, token)
    const theirs = await uploadPicture(shop.app, signIn('13400000004'))
    expect((await send(token, content(pic, theirs))).body).toMatchObject({ code: 0, msg })
    // The cases share this user, so the list stays empty only if none of the refusals stored
    // anything.
    expect(stored('13400000003')).toEqual([])
  })
})
