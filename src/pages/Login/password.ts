// The password login's screen module (the folder's index.ts is the code login's).
export { PasswordLogin as screen } from './PasswordLogin'
export { default as view } from './PasswordLogin.vue'
