import { isNative } from './env'

/** Quitting the app, fetched by `system.exit` when it is asked for. */
export function closeApp(): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App: CapApp }) => CapApp.exitApp())
    return
  }
  showClosedPage()
}

/** The browser cannot close its tab, so the page says that the app has closed. */
export function showClosedPage(): void {
  document.title = '青藤校园'
  document.body.innerHTML =
    '<main class="qt-closed" style="display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;font:16px/1.6 sans-serif;color:#636e72;background:#f5f9fc;text-align:center;padding:24px">' +
    '<p style="font-size:20px;color:#2d3436;margin:0 0 8px">应用已关闭</p>' +
    '<p style="margin:0">你可以关闭此页面。重新打开后可再次阅读并同意协议。</p></main>'
}
