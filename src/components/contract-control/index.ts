export { default as ContractControl } from './ContractControl.vue'
export { contractControl, type ContractControlKind } from '../../common/contracts/controls'
