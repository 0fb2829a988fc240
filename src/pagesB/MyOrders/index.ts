export { MyOrders as screen } from './MyOrders'
export { default as view } from './MyOrders.vue'
