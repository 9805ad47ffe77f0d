/**
 * Holds the app's built-in articles as HTML strings, with the list that gives each an id, a code
 * and a title. Requests by code return every article that carries it, requests by id the first
 * match, so codes may repeat but ids must not. Image addresses are written with a placeholder,
 * because the server's origin isn't known until a request arrives.
 */
export interface SeedArticle {
  id: number
  code: string
  title: string
  content: string
  /** File name under seed/images; the server turns it into an address. */
  image?: string
}

/** Stands for the address of seed/images in an article's HTML; the server fills it in per caller. */
export const SEED_IMAGES = '{{seed-images}}'

/**
 * The version in this text is typed by hand and doesn't follow the VERSION_CODE setting, so a
 * release has to change both.
 */
const aboutUs = `
<h3 style="text-align:center;">Borvane拦截骚扰电话</h3>
<p style="text-align:center;color:#6c717b;">版本 1.5.1</p>
<p>Borvane拦截骚扰电话是一款专注于来电防护的手机工具。我们希望每一通响起的电话都值得接听：推销、诈骗、响一声挂断等打扰来电，由应用替您挡在门外。</p>
<h4>我们能做什么</h4>
<ul>
  <li>号码识别：依据号码类型库识别房产中介、保险理财、诈骗电话等来电；</li>
  <li>精准拦截：按号码段、归属地、归属地加号码段、电话类型等规则拦截；</li>
  <li>黑白名单：信任的号码永远放行，厌烦的号码永不再扰；</li>
  <li>来电提示音：拒接时让对方听到“空号”“已关机”等提示。</li>
</ul>
<h4>联系我们</h4>
<p>如您在使用中遇到问题或有任何建议，欢迎通过“意见反馈”告诉我们，我们会在三个工作日内回复。</p>
`

/**
 * The text says that closing an account removes the user's data for good, so new per-user data has
 * to be covered by the account removal too.
 */
const userAgreement = `
<h3 style="text-align:center;">用户协议</h3>
<p>欢迎您使用Borvane拦截骚扰电话（以下简称“本应用”）。在使用本应用之前，请您仔细阅读并充分理解本协议的全部内容。您注册、登录或使用本应用，即视为您已阅读并同意本协议。</p>
<h4>一、服务内容</h4>
<p>本应用为您提供骚扰电话识别与拦截、黑白名单管理、来电提示音设置、号码举报与申诉、配置云端同步等服务。具体服务内容以应用实际提供的功能为准。</p>
<h4>二、账号注册与使用</h4>
<p>1. 您应使用本人实名登记的手机号码注册账号，并妥善保管账号与密码。</p>
<p>2. 您不得将账号出借、转让给他人使用；因您保管不善造成的损失由您自行承担。</p>
<p>3. 您可以随时在“账户设置”中注销账号，注销后您在本应用中的数据将被彻底删除且无法恢复。</p>
<h4>三、用户行为规范</h4>
<p>您在使用举报、申诉、意见反馈等功能时，应保证所提交的信息真实、准确，不得恶意举报他人号码，不得上传违法、侵权或含有不良信息的内容。</p>
<h4>四、免责声明</h4>
<p>号码识别结果来源于号码类型库与用户举报，可能存在误差。对于因拦截规则设置不当而错过的来电，本应用不承担责任，请您根据自身需要合理设置拦截规则。</p>
<h4>五、协议的变更</h4>
<p>我们可能根据业务发展适时修订本协议，修订后的协议将在应用内公布。若您继续使用本应用，即表示您接受修订后的协议。</p>
`

/**
 * Names the data that is collected and what is deleted with the account: account details, feedback
 * and settings backup. Storing another kind of personal data means changing this text as well.
 */
const privacyPolicy = `
<h3 style="text-align:center;">隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. 账号信息：注册和登录时您提供的手机号码；您在个人资料中填写的昵称、头像、性别和所在地。</p>
<p>2. 通话记录：仅在您使用“有奖举报”功能并授权后读取，用于选择要举报的号码，不会上传您的完整通话记录。</p>
<p>3. 拦截配置：您主动使用“配置同步”时，我们会保存您的拦截设置备份，以便在更换手机后恢复。</p>
<h4>二、我们如何使用信息</h4>
<p>我们仅将上述信息用于提供来电识别与拦截服务、处理您的举报与反馈、改进产品体验，不会将您的个人信息出售给任何第三方。</p>
<h4>三、权限说明</h4>
<ul>
  <li>电话与通讯录权限：用于识别和拦截来电，判断来电是否来自通讯录联系人；</li>
  <li>通话记录权限：用于举报骚扰号码；</li>
  <li>存储权限：用于上传头像和反馈图片。</li>
</ul>
<h4>四、信息的存储与删除</h4>
<p>您的信息存储在中华人民共和国境内的服务器上。您注销账号后，我们将删除您的账号信息、反馈记录与配置备份。</p>
<h4>五、联系我们</h4>
<p>如您对本政策有任何疑问，可通过应用内“意见反馈”与我们联系。</p>
`

/**
 * The placeholder goes into the string at load, giving "{{seed-images}}tutorial-open.svg".
 * articleRecord later swaps it for the origin plus "/seed-images/". That prefix ends in a slash,
 * so the file name follows the placeholder directly.
 */
const softShare = `
<h3 style="text-align:center;">使用教程</h3>
<h4>第一步：登录并开启拦截</h4>
<p>在“我的”页面点击“立即登录”，使用手机号和密码或短信验证码登录。回到首页，点击“立即开启”，按提示授予拦截所需的权限。</p>
<p style="text-align:center;"><img src="${SEED_IMAGES}tutorial-open.svg" alt="开启拦截" style="width:100%;max-width:600px;border-radius:12px;"></p>
<h4>第二步：选择拦截规则</h4>
<p>进入“拦截设置”，按需打开境外来电、空号、网络电话等开关。需要更精确的拦截时，可以使用：</p>
<ul>
  <li>号码段拦截：拦截以指定数字开头的号码，例如 170、171；</li>
  <li>归属地拦截：拦截来自指定城市的全部来电；</li>
  <li>电话类型拦截：拦截被标记为房产中介、保险理财等类型的号码。</li>
</ul>
<h4>第三步：管理黑白名单</h4>
<p>把家人、同事加入白名单，他们的来电始终放行；把反复打扰的号码加入黑名单，它们将被直接拦截。</p>
<h4>第四步：备份配置</h4>
<p>在“我的”页面打开“配置同步”，点击“同步到云端”即可备份当前设置；更换手机后登录同一账号，点击“同步到本地”即可恢复。</p>
`

/**
 * The 60 seconds, 5 minutes and five-minute sync are plain words here, tied to no constant;
 * changing such a time elsewhere leaves this text behind.
 */
const question = `
<h3 style="text-align:center;">常见问题与帮助</h3>
<h4>为什么开启后仍有骚扰电话打进来？</h4>
<p>请确认已授予电话、通讯录权限，并在系统设置中允许本应用后台运行、关闭电池优化。部分机型还需要将本应用设为默认的来电识别应用。</p>
<h4>重要的电话被误拦截了怎么办？</h4>
<p>请打开“拦截记录”查看被拦截的号码，把它加入白名单即可放行。如果您认为号码被错误标记，可以提交号码申诉。</p>
<h4>“数据库更新”有什么作用？</h4>
<p>号码类型库和号码段会定期更新。应用每隔五分钟会自动同步，您也可以在“我的”页面点击“数据库更新”立即获取最新数据。</p>
<h4>更换手机后设置还在吗？</h4>
<p>只要您曾经“同步到云端”，在新手机上登录同一账号并“同步到本地”，即可恢复全部拦截设置。</p>
<h4>收不到验证码怎么办？</h4>
<p>请确认手机号填写正确、信号良好，并检查短信是否被手机的安全软件拦截。同一号码 60 秒内只能获取一次验证码，验证码 5 分钟内有效。</p>
`

/**
 * The picture is named twice, in this HTML and as image in the list below, so renaming the file
 * means changing both.
 */
const bannerProtect = `
<p><img src="${SEED_IMAGES}banner-1.svg" alt="骚扰电话 一键拦截" style="width:100%;border-radius:10px;"></p>
<h3>骚扰电话 一键拦截</h3>
<p>每天都被推销、贷款、中介电话打扰？开启Borvane拦截骚扰电话，号码类型库自动识别上百万骚扰号码。</p>
<p>登录后在首页点击“立即开启”，授予拦截权限，即可获得全天候的来电保护。</p>
`

const bannerReport = `
<p><img src="${SEED_IMAGES}banner-2.svg" alt="有奖举报 共建安宁" style="width:100%;border-radius:10px;"></p>
<h3>有奖举报 共建安宁</h3>
<p>接到骚扰或诈骗电话时，在首页点击“有奖举报”，从通话记录中选择号码并选择举报类型即可提交。</p>
<p>经核实的举报将进入号码类型库，帮助更多用户免受打扰。恶意举报将被驳回。</p>
`

/**
 * The order here is the order of the answer, so the three index_banner entries reach the app as
 * 11, 12, 13. image is the bare file name without the placeholder, since articleRecord puts the
 * address in front of it itself.
 */
export const articles: SeedArticle[] = [
  { id: 1, code: 'aboutUs', title: '关于我们', content: aboutUs },
  { id: 2, code: 'userAgreement', title: '用户协议', content: userAgreement },
  { id: 3, code: 'privacyPolicy', title: '隐私政策', content: privacyPolicy },
  { id: 4, code: 'soft_share', title: '使用教程', content: softShare },
  { id: 5, code: 'question', title: '常见问题与帮助', content: question },
  { id: 11, code: 'index_banner', title: '骚扰电话 一键拦截', content: bannerProtect, image: 'banner-1.svg' },
  { id: 12, code: 'index_banner', title: '有奖举报 共建安宁', content: bannerReport, image: 'banner-2.svg' },
  // A banner with nothing behind it: tapping it opens nothing.
  { id: 13, code: 'index_banner', title: '空号提示 巧妙挡驾', content: '', image: 'banner-3.svg' },
]
