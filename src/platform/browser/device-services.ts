import { refusal, refusingCloud, refusingLoginServices } from '../refusing'

const UNAVAILABLE = refusal('unavailable', '当前环境不支持该功能')

/** A browser has no native login clients or cloud functions. */
export const browserLoginServices = refusingLoginServices(UNAVAILABLE)
export const browserCloud = refusingCloud(UNAVAILABLE)
