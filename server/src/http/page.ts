/**
 * Wraps a title and an HTML body into one complete page, with the style inlined so that it needs
 * no stylesheet request.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
background:#f6f6f6;color:#333;line-height:1.75}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:22px;margin:6px 0 4px;color:#222}h2{font-size:17px;margin:22px 0 6px;color:#a35f00}
p,li{font-size:15px}.meta{color:#6b6b6b;font-size:13px;margin-bottom:14px}
img.hero{width:100%;border-radius:10px;margin:8px 0 12px}
`;

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "<b>" becomes
  // "&#60;b&#62;". Quotes are covered too, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small Chinese page in the app's look; `body` is trusted HTML written in this code base. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>
`;
}

export { escapeHtml };
