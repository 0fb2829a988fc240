export { default as TovaskPageLoading } from './TovaskPageLoading.vue'
