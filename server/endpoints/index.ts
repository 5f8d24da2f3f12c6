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
import { webPages } from './web-pages.ts'
import { uploads } from './uploads.ts'
import { payments } from './payments.ts'
import { orderStatus } from './order-status.ts'
import { copyrights } from './copyrights.ts'
import { selling } from './selling.ts'
import { points } from './points.ts'
import { myWorks } from './my-works.ts'
import { workPages } from './work-pages.ts'
import { promotions } from './promotions.ts'
import { copyrightDetail } from './copyright-detail.ts'
import { consoleRoutes } from './console.ts'
import { sellerFiguresRoutes } from './seller-figures.ts'

/** The endpoints the app calls (JSON, plain text). */
export const endpointModules: readonly FastifyPluginAsync[] = [loginInfo, account, homeFeed, workDetail, discovery, sitePages, sandbox, siteApiForms, uploads, orderStatus, copyrights, selling, points, myWorks, promotions, copyrightDetail, sellerFiguresRoutes]

/** The documents and files: pages, update packages (the static files are added by the builder). */
export const documentModules: readonly FastifyPluginAsync[] = [webPages, updateFiles, payments, workPages, consoleRoutes]
