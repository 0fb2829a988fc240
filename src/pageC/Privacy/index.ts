export { Privacy as screen } from './Privacy'
export { default as view } from './Privacy.vue'
