export { BindPhone as screen } from './BindPhone'
export { default as view } from './BindPhone.vue'
