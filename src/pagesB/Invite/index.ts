export { Invite as screen } from './Invite'
export { default as view } from './Invite.vue'
