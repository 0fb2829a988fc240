export { SetPayPassword as screen } from './SetPayPassword'
export { default as view } from './SetPayPassword.vue'
