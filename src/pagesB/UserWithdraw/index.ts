export { UserWithdraw as screen } from './UserWithdraw'
export { default as view } from './UserWithdraw.vue'
