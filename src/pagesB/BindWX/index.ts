export { BindWX as screen } from './BindWX'
export { default as view } from './BindWX.vue'
