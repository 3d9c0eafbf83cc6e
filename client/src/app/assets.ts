// Every picture under static/, by its path in the app ("static/home.png"), as the built asset's address.
const files = import.meta.glob('../static/**/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** "static/x.png" or "/static/x.png" to the address of the built picture ("" when there is none). */
export function staticUrl(path: string): string {
  return files['../' + path.replace(/^\/+/, '')] ?? '';
}

/** The face picture of a user record's `headImg` (0 to 9). */
export function faceUrl(headImg: unknown): string {
  const index = Number(headImg);
  return staticUrl(`static/face/${Number.isInteger(index) && index >= 0 && index <= 9 ? index : 0}.jpg`);
}
