/*
 * Renders a help screen of fixed texts in four tabs, switched by the tab bar or by a horizontal
 * swipe. The active tab name is the one piece of React state: it selects the entry of PAGES to
 * draw and also keys the body element. Changing tabs therefore mounts a new body, which drops the
 * opened questions of the tab that was left. The tab components are stateless layouts built from a
 * few small card components.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Collapse, Tabs } from 'antd-mobile';
import { useNavigator } from '../../platform/navigator';
import './tutorial_page.css';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import CircleCheck from 'lucide-react/icons/circle-check';
import Crop from 'lucide-react/icons/crop';
import Eye from 'lucide-react/icons/eye';
import Gamepad2 from 'lucide-react/icons/gamepad-2';
import Headset from 'lucide-react/icons/headset';
import RotateCwSquare from 'lucide-react/icons/rotate-cw-square';
import Settings from 'lucide-react/icons/settings';
import Shield from 'lucide-react/icons/shield';
import ShieldCheck from 'lucide-react/icons/shield-check';
import { LineIcon, type IconGlyph } from '../../widgets/line_icon';

/**
 * The order here sets both the tab bar and the neighbours reached by swiping. The literal types
 * also key PAGES, so renaming a tab means changing both places.
 */
const TABS = ['快速开始', '详细步骤', '常见问题', '高级技巧'] as const;

function TabHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="tp-heading">
      <div className="tp-heading-title">{title}</div>
      <div className="tp-heading-subtitle">{subtitle}</div>
    </div>
  );
}

/**
 * A numbered card of the first tab, where one colour fills the number badge and tints the icon.
 */
function QuickStep({
  number,
  title,
  text,
  icon,
  color,
}: {
  number: string;
  title: string;
  text: string;
  icon: IconGlyph;
  color: string;
}) {
  return (
    <div className="tp-card tp-quick-step">
      <div className="tp-step-number" style={{ background: color }}>
        {number}
      </div>
      <div className="tp-step-body">
        <div className="tp-card-title">
          <LineIcon icon={icon} color={color} size={18} />
          <span>{title}</span>
        </div>
        <div className="tp-text">{text}</div>
      </div>
    </div>
  );
}

/**
 * A card of the second tab. Line numbers such as "1. " are part of the item texts and are not
 * generated, so inserting a line means renumbering by hand.
 */
function DetailedStep({
  title,
  items,
  icon,
  color,
}: {
  title: string;
  /**
   * Each text is also its React key, so the same line must not occur twice within one card.
   */
  items: string[];
  icon: IconGlyph;
  color: string;
}) {
  return (
    <div className="tp-card">
      <div className="tp-card-title">
        <LineIcon icon={icon} color={color} size={18} />
        <span>{title}</span>
      </div>
      {items.map((item) => (
        <div key={item} className="tp-item">
          {item}
        </div>
      ))}
    </div>
  );
}

/**
 * Unlike the step cards it has no icon, and its colour appears only as the left border. As with
 * the steps, the lines serve as keys and must differ within a card.
 */
function TipCard({ title, lines, color }: { title: string; lines: string[]; color: string }) {
  return (
    <div className="tp-card" style={{ borderLeft: `4px solid ${color}` }}>
      <div className="tp-card-title">
        <span>{title}</span>
      </div>
      {lines.map((line) => (
        <div key={line} className="tp-item">
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * Texts containing straight double quotes are passed as string expressions in braces, because such
 * a quote would end a plain JSX attribute value.
 */
function QuickStartTab() {
  return (
    <>
      <TabHeading title="🚀 快速开始" subtitle="只需3步，立即开始使用麻将识别助手！" />
      <QuickStep
        number="1"
        title="开启权限"
        text={'点击"启动悬浮窗"，允许应用显示在其他应用上层'}
        icon={ShieldCheck}
        color="#42A5F5"
      />
      <QuickStep
        number="2"
        title="横屏模式"
        text={'打开麻将游戏，手机转为横屏，点击悬浮窗"开始识别"按钮'}
        icon={RotateCwSquare}
        color="#66BB6A"
      />
      <QuickStep
        number="3"
        title="继续共享"
        text="下拉手机通知栏，若出现【屏幕防护中】，点击【继续共享】。游戏画面出现手牌，悬浮窗会自动识别并给出建议"
        icon={Gamepad2}
        color="#FFA726"
      />
      <div className="tp-hint">
        <LineIcon icon={CircleCheck} color="#66BB6A" size={18} />
        <span>{'提示：首次使用建议先查看"详细步骤"了解完整流程'}</span>
      </div>
    </>
  );
}

function DetailedStepsTab() {
  return (
    <>
      <TabHeading title="📋 详细步骤" subtitle="完整的使用流程，确保每一步都正确执行" />
      <DetailedStep
        title="步骤一：权限设置"
        icon={Settings}
        color="#42A5F5"
        items={[
          '1. 点击主界面的"启动悬浮窗"按钮',
          '2. 系统会自动跳转到权限设置页面',
          '3. 找到"显示在其他应用上层"选项',
          '4. 开启该权限并返回应用',
          '5. 重新点击"启动悬浮窗"按钮',
        ]}
      />
      <DetailedStep
        title="步骤二：获取录制或投放权限"
        icon={Crop}
        color="#AB47BC"
        items={[
          '1. 点击【启动悬浮窗】按钮，会弹出【要开始使用墨雀算牌录制或投放吗？】',
          '2. 应用范围选择“整个屏幕”，点击【开始】',
          '3. 退到后台，打开“麻将游戏”',
          '4. 确保手机处于横屏，点击悬浮窗上的【点击运行】按钮',
        ]}
      />
      <DetailedStep
        title="步骤三：隐私设置"
        icon={Shield}
        color="#FFA726"
        items={[
          '1. 下拉通知栏查看录屏通知',
          '2. 某些手机会在通知栏显示"屏幕防护中"',
          '3. 点击通知中的"屏幕防护中"再点击【继续共享】',
          '4. 如果没有看到通知，说明已自动允许。',
          '5. 返回麻将应用继续使用。',
        ]}
      />
      <DetailedStep
        title="步骤四：开始识别"
        icon={Eye}
        color="#66BB6A"
        items={[
          '1. 进入游戏对局，确保手牌清晰可见且不被悬浮窗遮挡',
          '3. 悬浮窗会自动识别屏幕上的麻将牌',
          '4. 识别成功后会显示当前手牌',
          '5. 根据推荐建议进行出牌操作或听、胡牌提示',
        ]}
      />
    </>
  );
}

/**
 * The question is both the panel title and the React key, so questions must be unique; answers
 * must be unique within their question.
 */
const FAQ: { question: string; answers: string[] }[] = [
  {
    question: '悬浮窗无法启动怎么办？',
    answers: [
      '• 确保已开启"显示在其他应用上层"权限',
      '• 重启应用后重新尝试',
      '• 检查手机是否开启了省电模式',
      '• 某些手机需要在"应用管理"中单独设置',
    ],
  },
  {
    question: '识别不准确或无法识别？',
    answers: [
      '• 确保通知栏中无【屏幕防护中】提示，应选择【继续共享】',
      '• 确保麻将牌面清晰，没有遮挡手牌区域',
      '• 目前版本部分牌容易识别错误，等待后续更新',
      '• 部分麻将游戏中牌面较小或样式区别较大，可更换游戏尝试',
      '• 重新启动悬浮窗功能或重启手机',
    ],
  },
  {
    question: '悬浮窗位置不合适？',
    answers: [
      '• 悬浮窗可以拖动到合适位置',
      '• 避免遮挡游戏的手牌区域',
      '• 建议放在屏幕边缘或角落',
      '• 可以最小化悬浮窗减少干扰',
    ],
  },
  {
    question: '应用闪退或卡顿？',
    answers: [
      '• 关闭其他不必要的应用释放内存',
      '• 手机性能较差，可能会不适用此功能',
      '• IOS系统及部分安卓系统不适配，后续会优化',
    ],
  },
];

/**
 * No activeKey is passed, so Collapse keeps track of the open panels itself. It is not in
 * accordion mode, so opening one question leaves the others as they are, and that state is lost
 * when the tab body unmounts.
 */
function FAQTab() {
  return (
    <>
      <TabHeading title="❓ 常见问题" subtitle="遇到问题？这里有最常见问题的解决方案" />
      <Collapse className="tp-faq">
        {FAQ.map((item) => (
          <Collapse.Panel key={item.question} title={item.question}>
            {item.answers.map((a) => (
              <div key={a} className="tp-item">
                {a}
              </div>
            ))}
          </Collapse.Panel>
        ))}
      </Collapse>
    </>
  );
}

/**
 * The first line of some cards is an introduction without a bullet; TipCard draws it like the
 * other lines.
 */
function AdvancedTipsTab() {
  return (
    <>
      <TabHeading title="🎯 高级技巧" subtitle="掌握这些技巧，让您的使用体验更加流畅" />
      <TipCard
        title="🎮 游戏适配技巧"
        color="#42A5F5"
        lines={[
          '不同地方麻将游戏的规则可能不同，建议：',
          '• 选择界面简洁、牌面清晰的游戏',
          '• 调整游戏设置，关闭不必要的特效',
          '• 使用对应的地方麻将，若没有对应的地方麻将，请使用通用版',
          '• 避免使用过于花哨的牌背景',
        ]}
      />
      <TipCard
        title="📱 设备优化建议"
        color="#66BB6A"
        lines={[
          '为了获得最佳识别效果：',
          '• 使用分辨率较高的设备',
          '• 使用高性能手机',
          '• 调整屏幕亮度到适中水平',
          '• 关闭自动亮度调节功能',
        ]}
      />
      <TipCard
        title="⚡ 性能优化技巧"
        color="#FFA726"
        lines={[
          '• 使用高性能手机或Windows版',
          '• 定期清理手机缓存',
          '• 关闭后台不必要的应用',
          '• 避免同时运行多个游戏',
        ]}
      />
      <TipCard
        title="🔧 故障排除方法"
        color="#EF5350"
        lines={[
          '遇到问题时的处理步骤：',
          '• 重启悬浮窗功能',
          '• 检查权限设置是否正确',
          '• 重启应用或重启手机',
          '• 更新到最新版本',
          '• 联系技术支持',
        ]}
      />
      <div className="tp-help">
        <div className="tp-help-icon">
          <LineIcon icon={Headset} color="#42A5F5" size={36} />
        </div>
        <div className="tp-help-title">需要帮助？</div>
        <div className="tp-help-text">
          <div>如果您在使用过程中遇到任何问题，</div>
          <div>欢迎通过应用内反馈功能联系我们</div>
        </div>
      </div>
    </>
  );
}

/**
 * The Record type makes the compiler reject a tab name without a page. Each entry is a function,
 * so the elements of a tab are created only when that tab is drawn.
 */
const PAGES: Record<(typeof TABS)[number], () => ReactNode> = {
  快速开始: () => <QuickStartTab />,
  详细步骤: () => <DetailedStepsTab />,
  常见问题: () => <FAQTab />,
  高级技巧: () => <AdvancedTipsTab />,
};

/**
 * Smallest horizontal travel, in CSS pixels, that counts as a swipe; exactly 50 is enough.
 */
const SWIPE_DISTANCE = 50;

/** The four-tab help screen of the floating recognition. */
export function TutorialPage() {
  const nav = useNavigator();
  // Held in the component, so a new visit starts on the first tab again.
  const [active, setActive] = useState<(typeof TABS)[number]>(TABS[0]);
  // Start point of the touch in progress, or null when there is none. It is a ref because nothing
  // drawn depends on it, so recording it need not cause a render.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touchStart.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchStart.current;
    // A lifted finger is no longer listed in touches, so its last position has to come from
    // changedTouches.
    const t = e.changedTouches[0];
    // Cleared before the early returns below, so that a rejected gesture cannot leave a start
    // point for a later touch end.
    touchStart.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // Short moves and mainly vertical ones are ignored, so scrolling does not change tabs. A move
    // of -200 across and 10 down passes; -60 across and 80 down is dropped.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(t.clientY - start.y)) return;
    // Moving left goes to the next tab and moving right to the previous one. On the first tab a
    // right swipe gives -1, which the bounds check discards, so tabs do not wrap around.
    const i = TABS.indexOf(active) + (dx < 0 ? 1 : -1);
    if (i >= 0 && i < TABS.length) setActive(TABS[i]!);
  };

  return (
    <div className="tp-page">
      <div className="tp-header">
        <button type="button" className="tp-back" aria-label="返回" onClick={() => void nav.maybePop()}>
          <LineIcon icon={ChevronLeft} size={24} />
        </button>
        <div className="tp-title">🀄 麻将识别助手教程</div>
        <div className="tp-back" aria-hidden />
      </div>
      <Tabs activeKey={active} onChange={(k) => setActive(k as (typeof TABS)[number])} className="tp-tabs">
        {TABS.map((t) => (
          <Tabs.Tab key={t} title={t} />
        ))}
      </Tabs>
      <div
        className="tp-body"
        data-testid="tutorial-body"
        key={active}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {PAGES[active]()}
      </div>
    </div>
  );
}
