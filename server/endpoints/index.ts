// Every endpoint module the server installs. A new endpoint file exports an EndpointModule
// and is added to this list.
import type { EndpointModule } from '../http/registry.ts'
import { loginInfo } from './login-info.ts'
import { account } from './account.ts'
import { homeFeed } from './home-feed.ts'
import { workDetail } from './work-detail.ts'
import { updateFiles } from './update-files.ts'
import { discovery } from './discovery.ts'
import { sitePages } from './site-pages.ts'

export const endpointModules: readonly EndpointModule[] = [loginInfo, account, homeFeed, workDetail, updateFiles, discovery, sitePages]
