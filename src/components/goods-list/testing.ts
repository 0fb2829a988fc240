// Goods records as the goods list reply sends them, for tests.

export function goods(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `权益${from + i}`,
    thum: `https://shop.test/g${from + i}.png`,
    sell_price: '99.00',
    sell_num: 3,
    expire_time: '2031-01-01 00:00:00',
  }))
}
