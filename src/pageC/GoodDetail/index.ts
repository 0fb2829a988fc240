export { GoodDetail as screen } from './GoodDetail'
export { default as view } from './GoodDetail.vue'
