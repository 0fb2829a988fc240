export { UserWallet as screen } from './UserWallet'
export { default as view } from './UserWallet.vue'
