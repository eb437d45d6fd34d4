import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Veltrix') }).mount('#app')
