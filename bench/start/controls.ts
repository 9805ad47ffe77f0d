// The bare page with only the controls it draws: each <van-xxx> tag brings its own.
import { createApp } from 'vue'
import Home from './Home.vue'

createApp(Home).mount('#app')
