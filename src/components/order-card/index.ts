export { default as OrderCard, type CardButton } from './OrderCard.vue'
