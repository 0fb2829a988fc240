export { UserOrderExpress as screen } from './UserOrderExpress'
export { default as view } from './UserOrderExpress.vue'
