export { default as TovaskScore } from './TovaskScore.vue'
export { verdictOf } from './score'
