// The texts of the login components, one table per language.

const TEXTS = {
  en: {
    accountLogin: 'Account',
    SMSLogin: 'SMS',
    wechatLogin: 'wechat',
    appleLogin: 'Apple',
    oneClickLogin: 'One click login',
    QQLogin: 'QQ',
    xiaomiLogin: 'Xiaomi',
    getProviderFail: 'Failed to get service provider',
    loginErr: 'Login service initialization error',
    chooseOtherLogin: 'Click the third-party login',
    weibo: 'weibo',
    noAgree: 'You have not agreed to the privacy policy agreement',
    gotIt: 'got it',
  },
  'zh-Hans': {
    accountLogin: '账号登录',
    SMSLogin: '短信验证码',
    wechatLogin: '微信登录',
    appleLogin: '苹果登录',
    oneClickLogin: '一键登录',
    QQLogin: 'QQ登录',
    xiaomiLogin: '小米登录',
    getProviderFail: '获取服务供应商失败',
    loginErr: '登录服务初始化错误',
    chooseOtherLogin: '点击了第三方登录',
    weibo: '微博',
    noAgree: '你未同意隐私政策协议',
    gotIt: '知道了',
  },
} as const

export type Language = keyof typeof TEXTS

/** The app's language: the interface is Chinese. */
export const APP_LANGUAGE: Language = 'zh-Hans'

/** The text of `key` in `language`; a key the table lacks gives the empty text. */
export function loginText(key: string, language: Language = APP_LANGUAGE): string {
  const table: Record<string, string> = TEXTS[language]
  return Object.hasOwn(table, key) ? table[key] : ''
}
