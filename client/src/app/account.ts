/** The account is shown only for a mobile number; a longer `tel` is another app's identity. */
export function shownAccount(tel: unknown): string {
  const text = tel === undefined || tel === null ? '' : String(tel);
  return text.length <= 11 ? text : '';
}
