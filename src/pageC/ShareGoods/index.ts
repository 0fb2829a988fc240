export { ShareGoods as screen } from './ShareGoods'
export { default as view } from './ShareGoods.vue'
