export { UserTeam as screen } from './UserTeam'
export { default as view } from './UserTeam.vue'
