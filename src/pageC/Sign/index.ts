export { Sign as screen } from './Sign'
export { default as view } from './Sign.vue'
