import { createApp } from 'vue';
import { ElMessage, provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import App from './App.vue';
import { keepAppContext } from './context';
import { router } from './router';
import { preloadSectionAt } from './sections';
import { checkSession } from './session';

// The session is checked first and the section of the address fetched beside it.
checkSession();
preloadSectionAt(location.pathname);
const app = createApp(App);
// Element Plus in Chinese everywhere, the message boxes and toasts (drawn outside the page's tree)
// included.
provideGlobalConfig({ locale: zhCn }, app, true);
keepAppContext(app._context);
ElMessage._context = app._context;
app.use(router).mount('#console');
