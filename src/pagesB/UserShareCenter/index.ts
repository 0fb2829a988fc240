export { UserShareCenter as screen } from './UserShareCenter'
export { default as view } from './UserShareCenter.vue'
