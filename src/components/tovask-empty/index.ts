export { default as TovaskEmpty } from './TovaskEmpty.vue'
