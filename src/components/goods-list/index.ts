export { default as GoodsList } from './GoodsList.vue'
export { default as NoResults } from './NoResults.vue'
export { default as SortBar } from './SortBar.vue'
export { openGoodsDetail, stampGoods, type GoodsRecord } from './goods'
