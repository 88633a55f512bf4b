// Lets the node-side type check follow the bare app's .vue imports.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}

interface Window {
  /** How the bench pushes a screen and goes back. */
  __qtBench?: { push(url: string): unknown; back(): unknown }
}
