export { OrderDesc as screen } from './OrderDesc'
export { default as view } from './OrderDesc.vue'
