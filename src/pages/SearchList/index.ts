export { SearchList as screen } from './SearchList'
export { default as view } from './SearchList.vue'
