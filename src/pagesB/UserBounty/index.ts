export { UserBounty as screen } from './UserBounty'
export { default as view } from './UserBounty.vue'
