/** The screen that shows one web page in the app; every subsystem opens its pages there. */
export const VIEWER_ROUTE = 'pages/common/webview/webview'
