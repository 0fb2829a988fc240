export { Setting as screen } from './Setting'
export { default as view } from './Setting.vue'
