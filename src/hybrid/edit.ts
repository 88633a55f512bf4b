import { createApp } from 'vue'
import { loadStorage } from '@/platform/storage'
import EditorPage from './EditorPage.vue'

// The page writes "goBack" through the same store as the app, so it loads it first.
void loadStorage().finally(() => createApp(EditorPage).mount('#editor'))
