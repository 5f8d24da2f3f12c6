/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly ZAVONI_ROOTHOST: string
  readonly ZAVONI_HOST: string
  readonly ZAVONI_UPLOADHOST: string
  readonly ZAVONI_APPHOST: string
  readonly ZAVONI_KEFU: string
  /** Base64 of the raw 32-byte Ed25519 public key that signs update packages; empty refuses every package. */
  readonly ZAVONI_UPDATE_PUBLIC_KEY: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
