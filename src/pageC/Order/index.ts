export { Order as screen } from './Order'
export { default as view } from './Order.vue'
