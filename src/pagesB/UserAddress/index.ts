export { UserAddress as screen } from './UserAddress'
export { default as view } from './UserAddress.vue'
