/*
 * Holds the news articles and their pictures as ready strings, built once when the module loads
 * and looked up by path or file name. Each article goes through htmlPage for its frame and names a
 * picture that must be a key of NEWS_PICTURES. Figures quoted in the texts, such as 60 seconds or
 * 24 hours, are plain wording: nothing here ties them to the code that applies them.
 */
import { htmlPage } from './page';

/**
 * The title is used twice: htmlPage escapes it for the title element, while the heading takes it
 * as it stands, so it must be valid HTML, as must the date and the paragraphs.
 */
function article(title: string, date: string, picture: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return htmlPage(
    title,
    `<h1>${title}</h1><div class="meta">${date}</div>
<img class="hero" src="/news/img/${picture}" alt="">
${body}`,
  );
}

/** The pages the seeded news items link to, by path. */
export const NEWS_PAGES: Record<string, string> = {
  '/news/launch/': article('凯沃拉上线：三大地图同时采集客源', '2026-12-01', 'launch.svg', [
    '凯沃拉正式上线。输入关键词或选择行业，再选好省、市、区，应用会同时向高德、百度、腾讯三家地图查询商户，把名称、电话和地址实时汇总到一个列表里。',
    '三家地图的数据各有侧重，同一家店往往在多家地图上都有登记。凯沃拉按电话号码自动合并重复的商户，列表里显示“重复”标记，数量统计只算一次。',
    '采集结束后，记录自动保存在手机上，可以随时在“记录”页找到，继续拨打、发短信、存通讯录或导出表格。',
  ]),
  '/news/keyword-tips/': article('采集小技巧：关键词越具体，客源越精准', '2026-12-10', 'tips.svg', [
    '想找做装修的客户，与其输入“装修”，不如试试“全屋定制”“瓷砖”“整体橱柜”这样具体的词，结果会更贴近您的目标客户。',
    '按区县分别采集，比直接搜索整个城市更完整；“附近客源”适合上门拜访，半径选 2 到 5 公里最实用。',
    '采集到的号码里，11 位的是手机，带区号的是座机。群发短信前，可以先在客源管理里按号码类型筛选。',
  ]),
  '/news/sms-code/': article('收不到验证码怎么办？', '2026-12-01', 'help.svg', [
    '1. 请确认手机号码填写正确，并且手机信号正常。',
    '2. 验证码可能被手机的安全软件拦截，请在“骚扰拦截”里查看。',
    '3. 同一个号码 60 秒内只能获取一次验证码，验证码 5 分钟内有效，输错 5 次后需要重新获取。',
    '4. 仍然收不到时，请稍后再试，或通过“联系我们”联系客服。',
  ]),
  '/news/where-data/': article('采集到的客源保存在哪里？', '2026-12-01', 'help.svg', [
    '采集到的客源保存在您手机里凯沃拉自己的数据库中，不会上传到服务器。换手机或卸载应用前，请先把重要的客源导出为表格或存入通讯录。',
    '同一部手机上登录不同的账号，各自只能看到自己的采集记录。',
  ]),
  '/news/export/': article('如何把客源导出到表格或通讯录？', '2026-12-01', 'help.svg', [
    '打开“客源管理”，选择一条采集记录，勾选需要的客源，然后点击“导出表格”或“导出通讯录”。',
    '导出表格时，服务器生成一个 Excel 文件，下载后可以通过微信、QQ 等发送给同事；文件在服务器上保留 24 小时。',
    '导出通讯录需要授予通讯录权限，联系人的名字以“A凯沃拉-”开头，方便在通讯录里集中查找。',
  ]),
};

/**
 * Content is painted after the background and so lies on top of it; its coordinates must stay
 * within 640 by 320 or they are cut off. The gradient runs from a fixed yellow at the top left to
 * the accent at the bottom right. All pictures use the gradient id "g", which does not clash while
 * each is loaded as an image of its own.
 */
const PICTURE_BASE = (
  accent: string,
  content: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC44D"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs>
<rect width="640" height="320" rx="24" fill="url(#g)"/>
${content}
</svg>
`;

/** Original pictures for the news items, drawn as SVG. */
export const NEWS_PICTURES: Record<string, string> = {
  'launch.svg': PICTURE_BASE(
    '#FF8A00',
    `<circle cx="190" cy="160" r="86" fill="#fff" opacity=".92"/>
<path d="M190 100c-26 0-46 20-46 46 0 34 46 80 46 80s46-46 46-80c0-26-20-46-46-46z" fill="#FF8A00"/>
<circle cx="190" cy="146" r="16" fill="#fff"/>
<g fill="#fff"><rect x="320" y="104" width="230" height="22" rx="11"/><rect x="320" y="148" width="180" height="22" rx="11" opacity=".85"/><rect x="320" y="192" width="206" height="22" rx="11" opacity=".7"/></g>`,
  ),
  'tips.svg': PICTURE_BASE(
    '#F25F1C',
    `<circle cx="250" cy="150" r="70" fill="none" stroke="#fff" stroke-width="22"/>
<line x1="300" y1="200" x2="380" y2="280" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
<g fill="#fff" opacity=".9"><circle cx="470" cy="110" r="14"/><circle cx="520" cy="160" r="10"/><circle cx="460" cy="210" r="8"/></g>`,
  ),
  'help.svg': PICTURE_BASE(
    '#E0771B',
    `<circle cx="320" cy="160" r="100" fill="#fff" opacity=".95"/>
<path d="M285 130c0-22 16-36 36-36s36 14 36 34c0 26-30 28-30 52" fill="none" stroke="#E0771B" stroke-width="18" stroke-linecap="round"/>
<circle cx="327" cy="222" r="11" fill="#E0771B"/>`,
  ),
};
