export { Home as screen } from './Home'
export { default as view } from './Home.vue'
