export { Search as screen } from './Search'
export { default as view } from './Search.vue'
