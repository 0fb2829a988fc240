export { UserComment as screen } from './UserComment'
export { default as view } from './UserComment.vue'
