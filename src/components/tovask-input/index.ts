export { default as TovaskInput } from './TovaskInput.vue'
export { SEND_CODE_READY } from './input'
