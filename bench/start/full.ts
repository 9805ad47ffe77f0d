// The bare page with the whole kit installed, as the app did before it imported per control.
import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import Home from './Home.vue'

createApp(Home).use(Vant).mount('#app')
