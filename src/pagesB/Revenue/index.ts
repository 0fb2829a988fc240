export { Revenue as screen } from './Revenue'
export { default as view } from './Revenue.vue'
