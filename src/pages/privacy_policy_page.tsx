/*
 * Builds the Chinese privacy policy as static content inside the frame used for legal pages. The
 * wording is written here section by section, while the company name, the contact details and the
 * layout helpers come from shared modules. Nothing is loaded or stored when the page is shown, so
 * a change of wording takes effect with the next build of the app.
 */
import { AppConfig } from '../config/app_config';
import {
  buildDoubleIndentText,
  buildIndentText,
  buildSection,
  COMPANY_NAME,
  CompanyCard,
  LegalPageFrame,
} from './legal_content';

/**
 * Called as a plain function rather than rendered as a component, so a hook added here would
 * belong to PrivacyPolicyPage. Each section takes a heading and an ordered list of lines; plain
 * strings and the results of the two indent helpers may be mixed in it, and their order is the
 * reading order. Periods such as six months of storage or 15 working days for closing an account
 * are literals in the text, not values shared with other code.
 */
function buildPolicyContent() {
  // Email, phone and service hours are read from the configuration, so section five follows a
  // change made there without an edit to the policy text.
  const c = AppConfig.contact;
  return (
    <>
      <p className="legal-body legal-lead">
        <b>重要提示：</b>
        {COMPANY_NAME}
        （以下简称“我们”）非常重视用户的隐私。本政策说明您在使用墨雀算牌时，我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。请您在使用墨雀算牌之前仔细阅读并接受本政策；如您不接受，请停止使用本应用。
      </p>
      {buildSection('一、适用范围', [
        '本政策适用于您使用墨雀算牌各项服务时我们对个人信息的全部处理活动，包括：',
        buildIndentText(
          '注册与登录信息：您注册和登录时填写的手机号码、密码和安全问题答案（密码和答案在服务器上只以不可还原的摘要保存），以及登录后用于识别本设备登录状态的令牌。',
        ),
        buildIndentText('功能使用信息：'),
        buildDoubleIndentText(
          '基础功能：手动输入的手牌只在您的设备上计算，不上传；练习题库的答题记录和测评成绩会保存到服务器，用于统计您的练习进度。',
        ),
        buildDoubleIndentText(
          '高级功能：悬浮窗权限用于在其他应用上方实时显示计算建议；屏幕内容识别权限仅在您主动开启后使用，用于识别牌局并给出建议。',
        ),
        buildIndentText(
          '设备信息：服务器处理请求时可获知的 IP 地址，以及本应用检查新版本时发送的应用标识；我们不读取您的设备型号、系统版本或网络类型之外的其他设备数据。',
        ),
      ])}
      {buildSection('二、信息收集与使用', [
        '手机号码：',
        buildIndentText(
          '用途：用于注册账号、登录验证、找回密码，以及在您联系客服时核实身份；您的练习统计等数据在服务器上与该号码对应的账号关联保存。',
        ),
        buildIndentText(
          '必要性：手机号码是账号的唯一标识，不提供则无法注册和登录，也就无法使用需要账号的功能。',
        ),
        '',
        '悬浮窗权限：',
        buildIndentText('用途：授权后，计算建议会以悬浮窗形式实时显示在牌局上方。'),
        buildIndentText(
          '授权方式：首次使用悬浮窗识别时向您申请；拒绝授权只会使悬浮窗功能不可用，不影响其他功能。',
        ),
        '',
        '屏幕内容识别权限：',
        buildIndentText('用途：仅在您主动开启后，在后台识别当前牌局，以便实时给出建议。'),
        buildIndentText('范围：只处理屏幕下方与麻将牌相关的画面区域。'),
        buildIndentText(
          '安全说明：画面只在您的设备上分析并即时丢弃，不上传服务器，不与您的身份关联，也不保存截图。',
        ),
      ])}
      {buildSection('三、信息共享与披露', [
        '共享范围：',
        buildIndentText('仅在法律法规要求，或监管机关、司法机关依法要求时，我们才会提供相关信息。'),
        '',
        '共享限制：',
        buildIndentText('未经您的明确同意，我们不会向无关的第三方提供您的个人信息。'),
        buildIndentText('为提供服务而合作的服务商均须与我们签订数据安全协议，并只能在约定范围内处理信息。'),
      ])}
      {buildSection('四、信息存储与保护', [
        '存储期限：',
        buildIndentText('手机号码和账号数据保存至您注销账号后六个月，期满后删除。'),
        '',
        '安全措施：',
        buildIndentText(
          '数据传输使用 TLS 1.2 及以上版本加密；登录令牌在设备上存放于系统提供的安全存储中，密码和安全问题答案在服务器上只保存加盐摘要，其他敏感数据使用 AES-256 加密存储。',
        ),
        buildIndentText('我们定期进行漏洞扫描和风险评估。'),
      ])}
      {buildSection('五、用户权利', [
        '访问与更正：您可以在应用内的个人信息、修改密码等页面查看账号信息并修改密码。',
        '',
        '撤回同意：',
        buildIndentText('悬浮窗和屏幕识别权限可随时在手机系统设置或应用内关闭。'),
        buildIndentText('如需注销账号，请联系客服申请，我们将在 15 个工作日内处理并删除相关数据。'),
        '',
        '投诉与反馈：',
        buildIndentText(`客服邮箱：${c.email}`),
        buildIndentText(`服务热线：${c.phone}（${c.serviceHours}）`),
      ])}
      {buildSection('六、未成年人保护', [
        '如您是未成年人的监护人，发现未成年人在未经同意的情况下注册了账号，可以通过上述联系方式要求我们删除其个人信息。',
      ])}
      {buildSection('七、政策更新', [
        '因法律法规或业务变化，我们可能修订本政策，并通过以下方式告知您：',
        buildIndentText('重大变更时，以弹窗或应用内消息的方式提示您。'),
        buildIndentText('变更生效后您继续使用本应用，即视为接受修订后的政策。'),
      ])}
      {buildSection('八、法律适用与争议解决', [
        '本政策适用中华人民共和国法律。',
        '因本政策产生的争议，双方应友好协商；协商不成的，提交我们所在地有管辖权的人民法院处理。',
      ])}
      <div style={{ height: 30 }} />
      <CompanyCard />
      <div style={{ height: 15 }} />
      <div className="legal-card">
        <div className="legal-card-title">重点合规声明</div>
        <div>• 识别权限透明：屏幕识别只在您主动开启后工作，画面只在设备上分析且不与身份关联。</div>
        <div>• 最小必要原则：我们不会强制收集与服务无关的信息，例如位置和通讯录。</div>
      </div>
      <div style={{ height: 20 }} />
      <div className="legal-banner">感谢您信任墨雀算牌！我们将持续守护您的隐私安全，为您提供更好的服务。</div>
      <div style={{ height: 40 }} />
    </>
  );
}

/** The privacy policy, opened from the registration screen. */
export function PrivacyPolicyPage() {
  // The frame receives two different titles, the short 隐私政策 and the longer one with the app's
  // name; the policy itself goes in as children.
  return (
    <LegalPageFrame title="隐私政策" pageTitle="墨雀算牌隐私政策">
      {buildPolicyContent()}
    </LegalPageFrame>
  );
}
