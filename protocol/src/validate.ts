/** The wire rules both ends check on what a person typed or a peer sent. */

/** Fields as they come from outside: present or not, of any type, until a validator has proved them. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** A message from outside: its command is known (it chose the handler), nothing else is. */
export type Incoming<M> = { readonly cmd: M extends { cmd: infer C } ? C : never } & Unchecked<
  Omit<M, 'cmd'>
>;

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A mainland mobile number: "1" followed by exactly ten digits. */
export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && /^1\d{10}$/.test(value);
}

/** A sign-in or deletion code: exactly four digits. */
export function isAuthCode(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}$/.test(value);
}

/** The district of an area address that means the whole city. */
export const AREA_ALL = '全部';
/** The city of an area address that gathers the counties a province administers directly. */
export const AREA_COUNTIES = '县';

export interface AreaAddress {
  province: string;
  city: string;
  district: string;
}

/**
 * "province/city/district" split into its names, trimmed; missing parts are "". Anything that is not text has no
 * address. The district may be "全部" (the whole city) and the city "县" (the province's own counties).
 */
export function parseAreaAddress(value: unknown): AreaAddress | undefined {
  if (typeof value !== 'string') return undefined;
  const [province = '', city = '', district = ''] = value.split('/').map((part) => part.trim());
  return { province, city, district };
}
