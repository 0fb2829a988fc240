export { UserWalletLog as screen } from './UserWalletLog'
export { default as view } from './UserWalletLog.vue'
