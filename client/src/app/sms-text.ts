// What an SMS may hold, shared by the SMS screens and their form.

/** The carriers' warning above the send button, exactly as shown: two lines, the second after two tabs. */
export const SMS_NOTICE =
  '注意:运营商为了有效治理垃圾短信 对个人手机大量群发短信做了 严格的限制一旦你不小心大量发送（你认为没有违规)但是运营商 系统或者人工判定违规的话 那么你的手机号码将被封停短信功能' +
  '\n\t\t建议每次群发5条每天群发5次每次间隔2小时';
export const SMS_MAX_LENGTH = 200;

// characters as the user sees them: an emoji made of several code points is one, and is never cut in two
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

function charactersOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** How many characters the user sees in the text; the limit counts these. */
export function smsLength(text: string): number {
  return charactersOf(text).length;
}

/** The text cut to the limit between two characters the user sees. */
export function cutSms(text: string): string {
  const characters = charactersOf(text);
  return characters.length <= SMS_MAX_LENGTH ? text : characters.slice(0, SMS_MAX_LENGTH).join('');
}
