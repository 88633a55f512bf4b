import { createApp } from 'vue'
import { loadStorage } from '@/platform/storage'
import EditorPage from './EditorPage.vue'

// The goods editor page: the same page in its goods mode, for the paid part of one's own goods.
void loadStorage().finally(() => createApp(EditorPage, { kind: 'goods' }).mount('#editor'))
