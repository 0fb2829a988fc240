export { PaySuccess as screen } from './PaySuccess'
export { default as view } from './PaySuccess.vue'
