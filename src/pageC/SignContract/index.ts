export { SignContract as screen } from './SignContract'
export { default as view } from './SignContract.vue'
