export { default as TovaskAvatar } from './TovaskAvatar.vue'
export * from './avatar'
