export { Advanced as screen } from './Advanced'
export { default as view } from './Advanced.vue'
