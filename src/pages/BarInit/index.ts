export { BarInit as screen } from './BarInit'
export { default as view } from './BarInit.vue'
