// Every endpoint module the server installs. A new endpoint file exports an EndpointModule
// and is added to this list.
import type { EndpointModule } from '../http/registry.ts'
import { loginInfo } from './login-info.ts'

export const endpointModules: readonly EndpointModule[] = [loginInfo]
