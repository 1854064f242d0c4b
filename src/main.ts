import { createApp } from 'vue';
import App from './ui/App.vue';
import { preparePage } from './ui/preparePage';
import { startSound } from './ui/soundShell';
import { toast } from './ui/stores';
import { fetchVoxelData } from './world/mapData';
import './ui/pageGlobals';
import './ui/phoneLayout.css';

const RUNTIME_WARNING = '运行出现异常，请刷新后重试';
const PROMISE_WARNING = '操作未完成，请重试';
const MOUNT_FAILURE = '游戏初始化失败，请使用支持 WebGL 2 的浏览器后重试。';

preparePage();
// The map data is requested with the page so that it downloads while the game part loads; the world loader
// shares this download, and after a failed one it downloads again and reports the failure itself.
fetchVoxelData().catch(() => undefined);
startSound();
const app = createApp(App);

app.config.errorHandler = (error, _instance, info) => {
  console.error('[Vue]', error, info);
  toast(RUNTIME_WARNING, 'warning');
};

// Only errors of scripts reach a bubbling listener on the window; failed resources are the watchdog's.
window.addEventListener('error', (event) => {
  console.error('[runtime]', event.error ?? event.message);
  toast(RUNTIME_WARNING, 'warning');
});

window.addEventListener('unhandledrejection', (event) => {
  console.error('[promise]', event.reason);
  toast(PROMISE_WARNING, 'warning');
});

try {
  app.mount('#app');
  window.__bootOk?.();
} catch (error) {
  console.error('[boot]', error);
  if (!window.__bootFail) throw error;
  window.__bootFail(MOUNT_FAILURE);
}
