/*
 * Draws a contract, stamps it and extracts its text again, to prove that the letters survive the
 * cut-down fonts of both steps.
 */
import { describe, expect, it } from 'vitest'
import { drawContract, stampContract, type ContractData } from './contractPdf'
import { pdfText } from './pdfText'

/**
 * The flow id and goods name are full of letter pairs that fonts join into one glyph; the empty
 * expiry must come out as "暂无".
 */
const DATA: ContractData = {
  flowId: 'SBXFff00fi11fl22ffi',
  orderNo: 'Q20250601100000123456',
  seller: 'Quorvane网',
  buyer: { name: 'Jeff Fiona', mobile: '13812345678' },
  lines: [{ name: 'office waffle 月卡', spec: '黄金_12个月', price: '199.00', num: 2, amount: '398.00' }],
  goodsMoney: '398.00',
  totalMoney: '398.00',
  purchasedAt: '2025-06-01 10:00:00',
  expiresAt: '',
  drawnAt: '2025-06-01 10:00:01',
}

describe('the contract PDF', () => {
  it('keeps every letter of its text readable, ligatures included ("ff", "fi", "fl")', async () => {
    const text = await pdfText(await stampContract(await drawContract(DATA), { name: 'Jeff Fiona', signedAt: '2025-06-01 10:05:00' }))
    // "已签署" is drawn only by the stamp.
    for (const part of ['SBXFff00fi11fl22ffi', 'Jeff Fiona', 'office waffle 月卡', '规格: 黄金_12个月', '到期时间: 暂无', '已签署', '2025-06-01 10:05:00']) expect(text).toContain(part)
  })
})
