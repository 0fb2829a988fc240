export { UserOrderComment as screen } from './UserOrderComment'
export { default as view } from './UserOrderComment.vue'
