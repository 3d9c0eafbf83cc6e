/**
 * Gives provider failures one error class whose message joins the provider's label with a fixed
 * reason for its kind; `detail` stays a separate field, outside the message.
 */
export type ProviderErrorKind = 'BAD_KEY' | 'QUOTA' | 'RATE' | 'UNREACHABLE' | 'BAD_RESPONSE' | 'REJECTED';

const REASONS: Record<ProviderErrorKind, string> = {
  BAD_KEY: 'key无效',
  QUOTA: '今日调用量已用完',
  RATE: '请求过于频繁',
  UNREACHABLE: '服务无法访问',
  BAD_RESPONSE: '返回数据无法识别',
  REJECTED: '请求被拒绝',
};

/** A provider failure; the message names the provider for the user, e.g. "高德地图：key无效". */
export class ProviderError extends Error {
  constructor(
    readonly label: string,
    readonly kind: ProviderErrorKind,
    readonly detail = '',
  ) {
    super(`${label}：${REASONS[kind]}`);
    this.name = 'ProviderError';
  }
}

export function isAbort(error: unknown, signal: AbortSignal): boolean {
  // Once the signal is aborted, any error counts as an abort.
  return signal.aborted || (error instanceof Error && error.name === 'AbortError');
}
