/*
 * Lays out the service agreement as fixed text: one function builds seven numbered sections and
 * the company card, and the exported page places them inside the frame from legal_content. The
 * wording is held here as literals, except for the company name in clause 1.2, which is read from
 * the privacy policy's constants so that both documents name the same company.
 */
import { buildIndentText, buildSection, CompanyCard, LegalPageFrame } from './legal_content';
import { COMPANY_NAME } from './privacy_policy_text';

/**
 * Called as a plain function, not mounted as a component, since it takes no props and holds no
 * state. The array given to buildSection is in reading order: bare strings are the clause lines,
 * and buildIndentText results are the points under the clause before them. Clause numbers such as
 * 3.1 are typed into the text, so inserting a clause means renumbering those after it and any
 * heading that follows.
 */
function buildAgreementContent() {
  return (
    <>
      {buildSection('一、协议确认与接受', [
        '1.1 您注册或登录墨雀算牌，即表示您已阅读、理解并接受本协议及其附属文件（包括《隐私政策》）的全部条款。',
        `1.2 墨雀算牌由${COMPANY_NAME}开发和运营，是一款麻将算法辅助工具，提供最优出牌计算、听牌及其概率分析、胡牌牌型展示、常见牌型练习和策略训练。本应用不提供任何在线游戏、资金交易或赌博服务，您承诺仅将其用于个人学习。`,
      ])}
      {buildSection('二、服务内容', [
        '2.1 基础服务范围：',
        buildIndentText('算法工具：实时出牌建议、听牌预测和胡牌策略推演。'),
        buildIndentText('训练模块：分级练习题库、案例解析与复盘。'),
        buildIndentText('数据统计：记录您的历史答题情况，并生成能力测评报告。'),
      ])}
      {buildSection('三、用户账号与安全管理', [
        '3.1 注册要求：',
        buildIndentText('您应使用本人有效的中国大陆手机号码注册，不得使用虚拟号码或他人号码。'),
        buildIndentText('账号归注册用户本人所有，不得转让、出租、共享，或用于将用户引导至其他平台。'),
        '3.2 安全责任：',
        buildIndentText(
          '您应妥善保管账号和密码，不向他人透露，也不在多台设备上同时登录；因泄露、多端同时登录或被破解造成的损失由您自行承担。',
        ),
        buildIndentText('如发现账号被盗或异常登录，请联系客服申请冻结账号，我们将在 24 小时内响应。'),
      ])}
      {buildSection('四、知识产权与使用限制', [
        '4.1 软件所有权：',
        buildIndentText('本应用的算法模型、界面设计和数据库设计均为我们依中国法律享有的知识产权。'),
        buildIndentText('禁止以反向工程等方式获取源代码或算法，违者将依法承担民事乃至刑事责任。'),
        '4.2 内容传播限制：',
        buildIndentText('分析报告和训练记录仅供个人非商业使用。'),
        buildIndentText('引用本应用的数据或结论时，须清楚注明来源为墨雀算牌，并附上官方网站链接。'),
      ])}
      {buildSection('五、隐私与数据保护', [
        '5.1 信息收集范围：',
        buildIndentText('必要信息：手机号码、设备标识、IP 地址、操作系统版本。'),
        buildIndentText('行为数据：各功能的使用频率和算法调用记录。'),
        '5.2 数据使用规范：',
        buildIndentText('匿名化后的数据用于改进算法和使用体验。'),
        buildIndentText('设备特征用于识别批量注册和作弊行为。'),
      ])}
      {buildSection('六、免责声明与使用约束', [
        '6.1 算法免责：',
        buildIndentText(
          '计算结果基于理论模型和有限样本，可能与实际牌局存在差异；因依赖计算结果造成的损失，我们不承担责任。',
        ),
        '6.2 使用禁止行为：',
        buildIndentText('不得将计算结果用于赌博、组织以营利为目的的牌局或为赌博平台提供支持。'),
        buildIndentText('不得使用外挂或作弊工具干扰本应用运行或篡改其数据。'),
        '6.3 服务稳定性：',
        buildIndentText('因版本升级或服务器维护造成的短暂中断，无需提前通知。'),
      ])}
      {buildSection('七、协议变更与法律适用', [
        '7.1 条款修订：',
        buildIndentText(
          '我们可能更新本协议；重大变更将通过应用内弹窗或官方网站公告显著提示，变更后您继续使用即视为接受。',
        ),
        '7.2 管辖与争议：',
        buildIndentText(
          '本协议适用中华人民共和国法律；争议协商不成的，提交我们所在地有管辖权的人民法院处理。',
        ),
      ])}
      <div style={{ height: 30 }} />
      <CompanyCard />
      <div style={{ height: 40 }} />
    </>
  );
}

/** The service agreement, opened from the registration screen. */
export function ServiceAgreementPage() {
  return (
    <LegalPageFrame title="服务协议" pageTitle="墨雀算牌服务协议">
      {buildAgreementContent()}
    </LegalPageFrame>
  );
}
