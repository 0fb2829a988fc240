export { GoodComments as screen } from './GoodComments'
export { default as view } from './GoodComments.vue'
