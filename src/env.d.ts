/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly ZAVONI_ROOTHOST: string
  readonly ZAVONI_HOST: string
  readonly ZAVONI_UPLOADHOST: string
  readonly ZAVONI_APPHOST: string
  readonly ZAVONI_KEFU: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
