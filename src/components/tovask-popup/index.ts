export { default as TovaskPopup } from './TovaskPopup.vue'
export * from './popup'
