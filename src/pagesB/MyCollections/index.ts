export { MyCollections as screen } from './MyCollections'
export { default as view } from './MyCollections.vue'
