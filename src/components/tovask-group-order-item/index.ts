export { default as TovaskGroupOrderItem } from './TovaskGroupOrderItem.vue'
export { addedValueTime, discounted, goodsCount, revenueState } from './cards'
