export { PersonCenter as screen } from './PersonCenter'
export { default as view } from './PersonCenter.vue'
