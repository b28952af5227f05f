// The graphic code and the drag slider of the code mode, in one chunk of their own: most members log
// in with the password, so the login screen does not download them until the code mode is entered.
export { default as BIdentify } from '@/components/b-identify/b-identify.vue'
export { default as MoveVerify } from '@/components/move-verify/move-verify.vue'
