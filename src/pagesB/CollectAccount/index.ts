export { CollectAccount as screen } from './CollectAccount'
export { default as view } from './CollectAccount.vue'
