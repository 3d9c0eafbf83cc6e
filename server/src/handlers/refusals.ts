import { SESSION_EXPIRED } from '../channel/auth';

/** Texts shown to the user when the server refuses a request. */
export const REFUSAL = {
  badTel: '手机号码格式错误',
  badType: '验证码类型错误',
  tooFrequent: '请求过于频繁，请稍后再试',
  smsFailed: '验证码发送失败，请稍后再试',
  wrongCode: '验证码错误',
  noLiveCode: '验证码已失效，请重新获取',
  askAgain: '验证码错误次数过多，请重新获取验证码',
  sessionExpired: SESSION_EXPIRED,
  otherApp: '暂不支持第三方账号登录，请使用手机号和验证码登录',
  destroyed: '账号已注销',
  suggestLength: '反馈内容应为15到2000个字',
} as const;
