export { default as TovaskShareGoods } from './TovaskShareGoods.vue'
export { invitationBoard, type SharePosterInputs } from './board'
export type { PosterResult } from './drawing'
