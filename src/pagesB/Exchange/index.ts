export { Exchange as screen } from './Exchange'
export { default as view } from './Exchange.vue'
