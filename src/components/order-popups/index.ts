export { default as OrderPopups, type OrderPopupsOwner } from './OrderPopups.vue'
