export { UserEquities as screen } from './UserEquities'
export { default as view } from './UserEquities.vue'
