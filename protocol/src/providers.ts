/** The three map providers: command suffix, channel path and the `source` value of their replies. */
export const PROVIDERS = [
  { suffix: 'GAODE', path: '/ws-gd', source: 'gaode' },
  { suffix: 'BAIDU', path: '/ws-bd', source: 'baidu' },
  { suffix: 'TENGXUN', path: '/ws-tx', source: 'tengxun' },
] as const;

export type ProviderSuffix = (typeof PROVIDERS)[number]['suffix'];
export type ProviderSource = (typeof PROVIDERS)[number]['source'];
export type ChannelPath = '/ws' | (typeof PROVIDERS)[number]['path'];

export type SearchRequestCmd = `MSG_S_MAP_SEARCH_${'' | 'RANGE_'}${ProviderSuffix}`;
export type SearchReplyCmd =
  `MSG_C_MAP_SEARCH_${'' | 'RANGE_'}${ProviderSuffix}_${'SUCCESS' | 'FAIL' | 'FINISH'}`;

/** "MSG_S_MAP_SEARCH_" + ("RANGE_" for a radius search) + the provider's suffix. */
export function searchRequestCmd(suffix: ProviderSuffix, isRange: boolean): SearchRequestCmd {
  return `MSG_S_MAP_SEARCH_${isRange ? 'RANGE_' : ''}${suffix}`;
}

export function searchReplyCmd(
  suffix: ProviderSuffix,
  isRange: boolean,
  outcome: 'SUCCESS' | 'FAIL' | 'FINISH',
): SearchReplyCmd {
  return `MSG_C_MAP_SEARCH_${isRange ? 'RANGE_' : ''}${suffix}_${outcome}`;
}
