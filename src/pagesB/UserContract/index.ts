export { UserContract as screen } from './UserContract'
export { default as view } from './UserContract.vue'
