export { Authentication as screen } from './Authentication'
export { default as view } from './Authentication.vue'
