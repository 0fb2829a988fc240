export { OrdersRank as screen } from './OrdersRank'
export { default as view } from './OrdersRank.vue'
