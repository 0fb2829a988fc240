export { PayOrder as screen } from './PayOrder'
export { default as view } from './PayOrder.vue'
