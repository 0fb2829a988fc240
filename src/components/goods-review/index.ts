export { default as GoodsReview } from './GoodsReview.vue'
export { EMPTY_REVIEW_TEXT, marksOf, readReviews, type Review } from './review'
