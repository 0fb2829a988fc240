export { SearchResult as screen } from './SearchResult'
export { default as view } from './SearchResult.vue'
