// Start-up wiring, in order: router and guard, store, page helpers, $cons and $b,
// the interface kit, then mount and open the first screen through the guard.
import { createApp } from 'vue'
// Interface kit: only its base styles here; each control brings its own styles where a
// screen imports it.
import 'vant/es/style/base.css'
import './styles/index.css'
import './styles/form.css'
import App from './App.vue'
import { installRouter } from '@/router'
import store, { useTabbarStore, useUserStore } from '@/store'
import { installCommon } from '@/mixins/common'
import cons from '@/static/utils/cons'
import b from '@/static/utils/common'
import { startNavigation } from '@/platform/nav'

declare module 'vue' {
  interface ComponentCustomProperties {
    $cons: typeof cons
    $b: typeof b
  }
}

// The kit listens to touch events: on a device without touch (a desktop), mouse events are turned
// into touch events. A phone does not download the emulator at all.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')

const app = createApp(App)

// 1. Route table and guard.
installRouter()
// 2. The store; its modules read their initial state from storage now, at start-up.
app.use(store)
useUserStore(store)
useTabbarStore(store)
// 3. Page helpers.
installCommon(app)
// 4. Constants and theme records.
app.config.globalProperties.$cons = cons
app.config.globalProperties.$b = b
// 5. The interface kit needs no global install: its styles are imported above and
//    each screen imports the controls it uses.
// 6. Mount, then open the entry screen (or the one the address names) through the guard.
app.mount('#app')
startNavigation()
