export { ArticlesList as screen } from './ArticlesList'
export { default as view } from './ArticlesList.vue'
