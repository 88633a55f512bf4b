import { reactive } from 'vue'

export interface NamedColour {
  title: string
  name: string
  color: string
}

export const COLOR_LIST: readonly NamedColour[] = Object.freeze([
  { title: '嫣红', name: 'red', color: '#e54d42' },
  { title: '桔橙', name: 'orange', color: '#f37b1d' },
  { title: '明黄', name: 'yellow', color: '#fbbd08' },
  { title: '橄榄', name: 'olive', color: '#8dc63f' },
  { title: '森绿', name: 'green', color: '#39b54a' },
  { title: '天青', name: 'cyan', color: '#1cbbb4' },
  { title: '海蓝', name: 'blue', color: '#0081ff' },
  { title: '姹紫', name: 'purple', color: '#6739b6' },
  { title: '木槿', name: 'mauve', color: '#9c26b0' },
  { title: '桃粉', name: 'pink', color: '#e03997' },
  { title: '棕褐', name: 'brown', color: '#a5673f' },
  { title: '玄灰', name: 'grey', color: '#8799a3' },
  { title: '草灰', name: 'gray', color: '#aaaaaa' },
  { title: '墨黑', name: 'black', color: '#333333' },
  { title: '雅白', name: 'white', color: '#ffffff' },
])

/** Header measurements and the colour list, set once by the launch handler. */
export const shell = reactive({
  StatusBar: 0,
  CustomBar: 45,
  ColorList: [] as NamedColour[],
  platform: 'web' as string,
})

/** Every screen's own header: the status bar plus 50 px on Android, plus 45 px elsewhere. */
export function customBarFor(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}
