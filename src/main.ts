import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import App from './App.vue';

const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:p(.*)*', component: () => import('./app/EmptyPage.vue') }] });
const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
