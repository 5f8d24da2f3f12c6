// Every endpoint plugin the server installs, one concern a file.
import type { FastifyPluginAsync } from 'fastify'
import { loginInfo } from './login-info.ts'
import { account } from './account.ts'
import { homeFeed } from './home-feed.ts'
import { workDetail } from './work-detail.ts'
import { updateFiles } from './update-files.ts'
import { discovery } from './discovery.ts'
import { sitePages } from './site-pages.ts'
import { sandbox } from './sandbox.ts'
import { siteApiForms } from './site-api-forms.ts'

export const endpointModules: readonly FastifyPluginAsync[] = [loginInfo, account, homeFeed, workDetail, updateFiles, discovery, sitePages, sandbox, siteApiForms]
