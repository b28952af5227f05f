// The application's state store; install with app.use(store).
import { createPinia } from 'pinia'

const store = createPinia()

export { useUserStore } from './modules/user'
export { useTabbarStore } from './modules/tabbar'
export { useGetters } from './getters'
export default store
