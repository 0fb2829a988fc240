export { ShoppingCart as screen } from './ShoppingCart'
export { default as view } from './ShoppingCart.vue'
