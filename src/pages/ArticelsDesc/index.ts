export { ArticelsDesc as screen } from './ArticelsDesc'
export { default as view } from './ArticelsDesc.vue'
