export { default as Loading } from './Loading.vue'
export type { SpinnerLook } from './Loading.vue'
