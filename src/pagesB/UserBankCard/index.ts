export { UserBankCard as screen } from './UserBankCard'
export { default as view } from './UserBankCard.vue'
