export { default as OrderCancelSheet } from './OrderCancelSheet.vue'
