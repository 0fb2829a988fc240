export { UserFeedback as screen } from './UserFeedback'
export { default as view } from './UserFeedback.vue'
