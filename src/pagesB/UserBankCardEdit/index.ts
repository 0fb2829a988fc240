export { UserBankCardEdit as screen } from './UserBankCardEdit'
export { default as view } from './UserBankCardEdit.vue'
