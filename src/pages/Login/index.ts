export { Login as screen } from './Login'
export { default as view } from './Login.vue'
