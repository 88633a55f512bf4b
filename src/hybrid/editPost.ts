import { createApp } from 'vue'
import { loadStorage } from '@/platform/storage'
import EditorPage from './EditorPage.vue'

// The post editor page: the same page in its post mode, reading the drafts from the same store.
void loadStorage().finally(() => createApp(EditorPage, { kind: 'post' }).mount('#editor'))
