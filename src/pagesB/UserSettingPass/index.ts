export { UserSettingPass as screen } from './UserSettingPass'
export { default as view } from './UserSettingPass.vue'
