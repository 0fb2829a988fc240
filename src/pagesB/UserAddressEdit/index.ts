export { UserAddressEdit as screen } from './UserAddressEdit'
export { default as view } from './UserAddressEdit.vue'
