import { createApp } from 'vue';
import { ElMessage, ElMessageBox, provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import App from './App.vue';
import { router } from './router';

const app = createApp(App);
// Element Plus in Chinese everywhere, the message boxes and toasts (drawn outside the page's tree)
// included.
provideGlobalConfig({ locale: zhCn }, app, true);
ElMessageBox._context = app._context;
ElMessage._context = app._context;
app.use(router).mount('#console');
