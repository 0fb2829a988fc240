export { default as TovaskAddress } from './TovaskAddress.vue'
export * from './address'
