import { AppConfig } from '../app_config';

/**
 * The privacy policy, written once: the consent dialog at the first start and the policy page of
 * the registration screen both show this text, each in its own layout.
 *
 * It says what the app really does: what it keeps on the phone (the preferences store and, for
 * the login token, the system's secure storage), what it sends to our backend, and that screen
 * and camera pictures are recognised on the phone and never leave it.
 */

export const POLICY_TITLE = '墨雀算牌隐私政策';
export const POLICY_EFFECTIVE = '生效日期：自账号注册之日起';
export const COMPANY_NAME = '青梧网络科技有限公司';

/** One item of a section: a paragraph, a line indented once or twice, or a gap. */
export type PolicyItem =
  | { kind: 'paragraph'; text: string }
  | { kind: 'indent'; text: string }
  | { kind: 'doubleIndent'; text: string }
  | { kind: 'gap' };

export interface PolicySection {
  heading: string;
  items: readonly PolicyItem[];
}

const p = (text: string): PolicyItem => ({ kind: 'paragraph', text });
const i1 = (text: string): PolicyItem => ({ kind: 'indent', text });
const i2 = (text: string): PolicyItem => ({ kind: 'doubleIndent', text });
const gap: PolicyItem = { kind: 'gap' };

const contact = AppConfig.contact;

/** The lead paragraph, after its bold opening words "重要提示：". */
export const POLICY_LEAD =
  `${COMPANY_NAME}（以下简称“我们”）非常重视用户的隐私。本政策说明您在使用墨雀算牌时，我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。` +
  '请您在使用墨雀算牌之前仔细阅读并同意本政策；如您不同意，请停止使用本应用。';

export const POLICY_SECTIONS: readonly PolicySection[] = [
  {
    heading: '一、适用范围',
    items: [
      p('本政策适用于您使用墨雀算牌各项服务时我们对个人信息的全部处理，包括：'),
      i1(
        '注册与登录信息：您注册时填写的手机号码、密码、安全问题及答案和选填的邀请码；登录成功后服务器发给本设备的登录令牌。我们不读取手机的设备标识。',
      ),
      i1('功能使用信息：'),
      i2(
        '基础功能：手动输入的手牌和分析结果只在您的设备上计算，不上传；练习题的作答（题目和所选的牌）和测评成绩会发送到服务器，用于统计您的练习进度。',
      ),
      i2(
        '高级功能：悬浮窗权限用于在牌局上方实时显示计算建议；屏幕内容识别权限仅在您主动开启后使用，用于识别牌局并给出建议。相机拍摄和相册选取的图片同样只在设备上识别。',
      ),
      i1(
        '设备信息：本应用不读取您的设备型号、操作系统版本或网络类型；服务器在处理请求时可获知您的 IP 地址，检查新版本时本应用会发送固定的应用标识。',
      ),
    ],
  },
  {
    heading: '二、信息收集与使用',
    items: [
      p('手机号码'),
      i1(
        '用途：用于注册账号、登录验证、找回密码和客服核实身份；您的练习记录、测评成绩和邀请关系在服务器上与该号码的账号关联保存。',
      ),
      i1('必要性：手机号码是账号的标识，不提供则无法注册和登录，需要账号的功能也就无法使用。'),
      gap,
      p('悬浮窗权限'),
      i1('用途：授权后，计算建议以悬浮窗形式实时显示在牌局上方。'),
      i1('授权方式：首次使用悬浮窗识别时向您申请；拒绝授权只会使悬浮窗功能不可用，不影响其他功能。'),
      gap,
      p('屏幕内容识别权限'),
      i1('用途：仅在您主动开启后，识别当前牌局的画面，以便实时给出建议。'),
      i1('范围：只处理屏幕上与麻将牌相关的画面。'),
      i1(
        '安全说明：屏幕画面和相机画面只在您的设备上由本地模型识别，识别后即丢弃，不上传服务器，不与您的身份关联，也不保存截图。',
      ),
    ],
  },
  {
    heading: '三、信息共享与披露',
    items: [
      p('共享范围：'),
      i1('仅在法律法规要求，或监管机关、司法机关依法要求时，我们才会提供相关信息。'),
      gap,
      p('共享限制：'),
      i1('未经您的明确同意，我们不会向无关的第三方提供您的任何信息。'),
      i1('为提供服务而合作的服务商均须与我们签订数据安全协议，并只能在约定范围内处理信息。'),
    ],
  },
  {
    heading: '四、信息存储与保护',
    items: [
      p('存储期限：'),
      i1('您的手机号码和账号数据保存至您注销账号后六个月，期满后删除。'),
      i1(
        '本设备上保存的内容：登录状态（用户编号、手机号码和账号信息的副本）、邀请码、练习统计的副本，以及您选择的麻将类型、规则设置、隐私政策的同意记录和上次检查更新的时间；退出登录时删除登录状态、账号信息的副本和登录令牌。',
      ),
      gap,
      p('安全措施：'),
      i1(
        '数据传输使用 TLS 1.2 及以上版本加密；登录令牌存放在系统提供的安全存储中；密码和安全问题答案在服务器上只保存加盐的不可还原摘要，其他敏感数据使用 AES-256 加密存储。',
      ),
      i1('我们定期进行漏洞扫描和风险评估。'),
    ],
  },
  {
    heading: '五、用户权利',
    items: [
      p('访问与更正：您可以在应用内的个人信息、修改密码等账号页面查看账号信息、修改密码。'),
      gap,
      p('撤回同意：'),
      i1('悬浮窗和屏幕识别权限可随时在手机系统设置或应用内关闭。'),
      i1('如需注销账号，请联系客服申请，我们将在 15 个工作日内处理并删除相关数据。'),
      gap,
      p('投诉与反馈：'),
      i1(`邮箱：${contact.email}`),
      i1(`客服电话：${contact.phone}（${contact.serviceHours}）`),
    ],
  },
  {
    heading: '六、未成年人保护',
    items: [p('如您是未成年人的监护人，可以通过上述联系方式要求我们删除未成年人的个人信息。')],
  },
  {
    heading: '七、政策更新',
    items: [
      p('因法律法规或业务变化，我们可能修订本政策，并通过以下方式告知您：'),
      i1('重大变更时，以弹窗或应用内消息的方式提示您。'),
      i1('变更后您继续使用本应用，即视为接受修订后的政策。'),
    ],
  },
  {
    heading: '八、法律适用与争议解决',
    items: [
      p('本政策适用中华人民共和国法律。'),
      p('因本政策产生的争议，双方应友好协商；协商不成的，提交我们所在地有管辖权的人民法院处理。'),
    ],
  },
];

/** The maker's contact lines of the company card: label and value. */
export const POLICY_CONTACT_LINES: readonly (readonly [string, string])[] = [
  ['联系地址：', contact.address],
  ['客服邮箱：', contact.email],
  ['服务热线：', `${contact.phone}（${contact.serviceHours}）`],
];

export const POLICY_COMPLIANCE_TITLE = '重点合规声明';

export const POLICY_COMPLIANCE_POINTS: readonly string[] = [
  '识别权限透明：屏幕识别只在您主动开启后工作，画面只在设备上分析，不与身份关联。',
  '最小必要原则：我们不收集服务不需要的信息，例如位置和通讯录。',
];

export const POLICY_THANKS = '感谢您信任墨雀算牌！我们将持续努力保护您的隐私，为您提供更好的服务体验。';
