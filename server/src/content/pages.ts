/** The web-host pages the app shows in its in-app web page: plain HTML with one shared style. */

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
    color:#2F2F2F;background:#F3F4F5;line-height:1.7;font-size:15px}
  main{max-width:720px;margin:0 auto;padding:16px}
  h1{font-size:20px;margin:8px 0 4px}
  .sub{color:#8D95A0;font-size:13px;margin:0 0 12px}
  section{background:#fff;border-radius:12px;padding:14px 16px;margin:12px 0}
  h2{font-size:16px;margin:0 0 6px;color:#28AAF8}
  p{margin:6px 0}
  ol,ul{margin:6px 0;padding-left:22px}
  a{color:#2AA0E8;text-decoration:none}
  .list a{display:flex;justify-content:space-between;align-items:center;padding:12px 0;color:#2F2F2F;border-bottom:1px solid #F0F0F0}
  .list a:last-child{border-bottom:0}
  .list a::after{content:"›";color:#8D95A0;font-size:20px}
  .figure{text-align:center;margin:8px 0}
  .button{display:block;text-align:center;margin:20px 0 8px;padding:12px;border-radius:8px;color:#fff;
    background:linear-gradient(90deg,#FF6A6F,#FF3C45);font-size:16px}
  .note{color:#8D95A0;font-size:13px}
`

/**
 * Wraps a body in the complete document. Title and body are inserted as they stand, without
 * escaping, so the body can carry markup and the title must already be valid HTML text. The style
 * is placed inside the document, so a page needs no second request. The body has to bring its own
 * h1: the page tests look for one after the html tag with its zh-CN language.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${title}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`
}

/**
 * The view box has the same size as the element, so one unit is one CSS pixel. Everything mirrors
 * around x = 110: the case runs from 50 to 170 and the electrodes sit at 78 and 142, 32 to either
 * side. The left finger starts at 20 and moves 46 right to 66, the left edge of its electrode (78
 * - 12); the right one goes from 200 to 154, the right edge of the other (142 + 12). The fingers
 * come after the electrodes because later shapes are painted on top.
 */
const PORTABLE_FIGURE = `<div class="figure"><svg width="220" height="120" viewBox="0 0 220 120" xmlns="http://www.w3.org/2000/svg">
  <rect x="50" y="30" width="120" height="60" rx="16" fill="#EAF6FF" stroke="#28AAF8" stroke-width="3"/>
  <circle cx="78" cy="60" r="12" fill="#C9CED6"/><circle cx="142" cy="60" r="12" fill="#C9CED6"/>
  <path d="M20 64 q20 -20 46 -6" stroke="#FE7F23" stroke-width="10" fill="none" stroke-linecap="round"/>
  <path d="M200 64 q-20 -20 -46 -6" stroke="#FE7F23" stroke-width="10" fill="none" stroke-linecap="round"/>
  <text x="110" y="112" text-anchor="middle" font-size="12" fill="#8D95A0">双手手指分别轻触两侧电极</text></svg></div>`

/**
 * Also centred on x = 110. The torso outline goes from 60 to 160 along the curved top, widens by
 * 12 to 172 at the hem, returns 124 to 48 and closes. The recorder covers 90 to 130, with the
 * electrode dots centred 6 units outside each edge at 84 and 136. The caption's baseline at 138
 * lies just below the hem at 130 and within the height of 140.
 */
const HOLTER_FIGURE = `<div class="figure"><svg width="220" height="140" viewBox="0 0 220 140" xmlns="http://www.w3.org/2000/svg">
  <path d="M60 20 q50 -16 100 0 l12 110 h-124 z" fill="#FFF4EC" stroke="#FE7F23" stroke-width="3"/>
  <rect x="90" y="50" width="40" height="28" rx="8" fill="#EAF6FF" stroke="#28AAF8" stroke-width="3"/>
  <circle cx="84" cy="64" r="5" fill="#FF3C45"/><circle cx="136" cy="64" r="5" fill="#FF3C45"/>
  <text x="110" y="138" text-anchor="middle" font-size="12" fill="#8D95A0">贴于左侧胸前，电极紧贴皮肤</text></svg></div>`

/**
 * Shared by both privacy pages, so an edit here changes both. The log-off button stays out of this
 * text because the tests require that /ps_without_button has no such link; /privacy_statement adds
 * it after these sections. Some sentences describe what the server does: login tokens are stored
 * only as a SHA-256 hash, and deleting a user removes rows through cascades and 'user-deleted'
 * listeners. A change to either has to be checked against the wording here.
 */
const PRIVACY_SECTIONS = `
  <section><h2>一、我们收集的信息</h2>
    <p>为向您提供心电测量与分析服务，我们会收集您注册时使用的手机号码、您填写的个人资料（姓名、性别、出生日期、身高、体重、生活习惯与病史），以及您使用心电记录仪测量得到的心电数据和设备信息。</p>
    <p>为向您发送检测提醒和亲情组消息，我们会收集推送服务为本机分配的注册号。</p></section>
  <section><h2>二、信息的使用</h2>
    <p>心电数据仅用于生成分析报告、统计结果和健康周报。您的个人资料用于提高分析结果的参考价值。</p>
    <p>我们不会将您的个人信息用于与服务无关的目的。</p></section>
  <section><h2>三、信息的共享</h2>
    <p>只有在您加入亲情组并打开“分享心电数据”后，同组成员才能查看您的心电记录、统计和周报；您可以随时在亲情组设置中关闭分享。</p>
    <p>除法律法规要求外，我们不会向第三方提供您的个人信息。</p></section>
  <section><h2>四、信息的存储与保护</h2>
    <p>您的数据存储在我们的服务器上，我们采用加密传输和访问控制等措施保护您的数据安全。登录凭证在服务器上只以不可还原的形式保存。</p></section>
  <section><h2>五、您的权利</h2>
    <p>您可以在“我的”中查看和修改个人资料，删除单份心电报告，也可以注销账号。注销后，您的账号、个人资料和全部心电数据将被删除且无法恢复。</p></section>
  <section><h2>六、联系我们</h2>
    <p>如对本政策有任何疑问，请通过“我的”—“意见反馈”与我们联系。</p></section>`

/**
 * Goes before the sections on both privacy pages and supplies the h1 they need. The update date is
 * fixed text that nothing calculates, so it must be edited by hand when the policy changes. The
 * user agreement has its own copy of such a line.
 */
const PRIVACY_HEAD = `<h1>岚朔心电隐私政策</h1><p class="sub">更新日期：2024年1月1日</p>
  <section><p>岚朔心电非常重视您的隐私。本政策说明我们如何收集、使用、共享和保护您的个人信息，请您仔细阅读。</p></section>`

export const PAGES: Record<string, string> = {
  '/user_agreement': page(
    '用户协议',
    `<h1>岚朔心电用户协议</h1><p class="sub">更新日期：2024年1月1日</p>
    <section><h2>一、服务内容</h2>
      <p>岚朔心电为您提供与便携式心电记录仪、动态心电记录仪配套的心电测量、数据上传、报告查看、健康统计、亲情关联和检测提醒等服务。</p></section>
    <section><h2>二、账号</h2>
      <p>您使用手机号码和短信验证码登录。请妥善保管您的手机和账号，不要将验证码告诉他人。</p>
      <p>您可以随时注销账号，注销后账号中的全部数据将被删除。</p></section>
    <section><h2>三、使用须知</h2>
      <p>本应用提供的分析报告由算法自动生成，仅供健康参考，不能代替医生的诊断和治疗。如有不适，请及时就医。</p>
      <p>请按照说明书正确佩戴和使用设备，以获得可靠的测量结果。</p></section>
    <section><h2>四、用户行为</h2>
      <p>您不得利用本服务从事违法活动，不得干扰服务的正常运行，不得冒用他人账号。</p></section>
    <section><h2>五、协议变更</h2>
      <p>协议内容变更时，我们会在应用内通知您。继续使用服务即表示您同意变更后的协议。</p></section>`,
  ),
  '/privacy_statement': page(
    '隐私政策',
    `${PRIVACY_HEAD}${PRIVACY_SECTIONS}
    <a class="button" href="sv://logoff">注销账号</a>
    <p class="note">注销账号后，您的用户记录和数据将一并删除。</p>`,
  ),
  '/shop': page(
    '岚朔关怀官方商城',
    `<h1>岚朔关怀官方商城</h1><p class="sub">心电记录仪与配件</p>
    <section><h2>便携式心电记录仪</h2><p>30 秒快速测量，随身携带，报告实时查看。</p></section>
    <section><h2>动态心电记录仪</h2><p>24 小时连续记录，也可快速测量。</p></section>
    <section><h2>心电电极片</h2><p>动态心电记录仪专用，一次性使用。</p></section>`,
  ),
  '/ps_without_button': page('隐私政策', `${PRIVACY_HEAD}${PRIVACY_SECTIONS}`),
  '/all_instructions': page(
    '常见问题',
    `<h1>常见问题</h1>
    <section class="list">
      <a href="/instruction/BX_ECG">便携式心电记录仪使用说明</a>
      <a href="/instruction/DT_ECG">动态心电记录仪使用说明</a>
      <a href="/connect_failed">设备连接失败怎么办</a>
      <a href="/cant_find_device">搜索不到购买的设备</a></section>
    <section><h2>报告为什么显示“报告生成中”？</h2>
      <p>上传后服务器需要几秒钟分析心电数据，请稍后在“记录”中查看报告。</p></section>
    <section><h2>为什么收不到检测提醒？</h2>
      <p>请在系统设置中允许岚朔心电发送通知，并在“我的”—“推送开关”中打开推送。</p></section>
    <section><h2>家人的报告为什么看不到？</h2>
      <p>只有家人在亲情组设置中打开了“分享心电数据”，您才能查看他的报告、统计和周报。</p></section>
    <section><h2>如何注销账号？</h2>
      <p>注销后账号中的全部记录和数据将被删除且无法恢复。</p>
      <a class="button" href="sv://logoff">注销账号</a></section>`,
  ),
  '/instruction/BX_ECG': page(
    '便携式心电记录仪使用说明',
    `<h1>便携式心电记录仪</h1><p class="sub">快速测量，30 秒完成一次心电检测</p>
    ${PORTABLE_FIGURE}
    <section><h2>开始前</h2><ol>
      <li>长按电源键开机，指示灯亮起。</li>
      <li>打开手机蓝牙，在岚朔心电首页点击“添加设备”，选择您的记录仪并连接。</li></ol></section>
    <section><h2>测量</h2><ol>
      <li>坐下休息两到三分钟，保持放松。</li>
      <li>双手手指分别轻触记录仪两侧的电极，应用会自动开始倒计时。</li>
      <li>测量过程中保持不动、不说话，直到 30 秒测量完成。</li>
      <li>测量完成后数据自动上传，几秒钟后即可查看报告。</li></ol></section>
    <section><h2>注意事项</h2><ul>
      <li>信号不好时应用会暂停测量，请擦净电极、湿润指尖后重新接触。</li>
      <li>电量低时请及时充电；充电时请勿测量。</li></ul></section>`,
  ),
  '/instruction/DT_ECG': page(
    '动态心电记录仪使用说明',
    `<h1>动态心电记录仪</h1><p class="sub">支持快速测量和 24 小时动态心电记录</p>
    ${HOLTER_FIGURE}
    <section><h2>佩戴</h2><ol>
      <li>用清水或酒精棉擦净左侧胸前皮肤，待皮肤干燥。</li>
      <li>将电极片贴在记录仪背面，再将记录仪贴于左侧胸前，使电极紧贴皮肤。</li>
      <li>佩戴后设备自动开机，在岚朔心电首页连接设备。</li></ol></section>
    <section><h2>24 小时记录</h2><ol>
      <li>在设备面板中点击“开始动态记录”，记录期间照常生活。</li>
      <li>记录期间避免洗澡、游泳和剧烈运动。</li>
      <li>记录结束后靠近手机，应用会同步并上传数据，报告生成后可在“记录”中查看。</li></ol></section>
    <section><h2>注意事项</h2><ul>
      <li>同步数据时请保持手机与设备靠近，不要关闭应用。</li>
      <li>电极片为一次性用品，每次记录请更换新的电极片。</li></ul></section>`,
  ),
  '/connect_failed': page(
    '设备连接失败',
    `<h1>设备连接失败怎么办</h1>
    <section><h2>请依次检查</h2><ol>
      <li>手机蓝牙已打开，并已允许岚朔心电使用蓝牙和位置权限。</li>
      <li>记录仪已开机且电量充足，指示灯正常亮起。</li>
      <li>记录仪与手机的距离在 1 米以内，中间没有遮挡。</li>
      <li>记录仪没有被其他手机连接；如已连接，请先在其他手机上断开。</li></ol></section>
    <section><h2>仍然无法连接</h2><ol>
      <li>关闭手机蓝牙后重新打开。</li>
      <li>将记录仪关机后重新开机。</li>
      <li>在首页删除设备后重新搜索添加。</li></ol></section>`,
  ),
  '/cant_find_device': page(
    '搜索不到购买的设备',
    `<h1>搜索不到购买的设备</h1>
    <section><h2>可能的原因</h2><ul>
      <li>记录仪没有开机，或电量耗尽。</li>
      <li>手机蓝牙没有打开，或没有授予蓝牙、位置权限。</li>
      <li>记录仪正与其他手机连接。</li>
      <li>记录仪距离手机太远。</li></ul></section>
    <section><h2>解决方法</h2><ol>
      <li>为记录仪充电后开机，确认指示灯亮起。</li>
      <li>在系统设置中打开蓝牙，并允许岚朔心电使用蓝牙和位置信息。</li>
      <li>将记录仪靠近手机，在搜索页面下拉刷新重新搜索。</li>
      <li>以上方法都无效时，请通过“我的”—“意见反馈”联系我们。</li></ol></section>`,
  ),
}
