/*
 * Pins the wording, order and behaviour of the tutorial screen, run through a real navigator. Each
 * test opens the page with open, moves between tabs by click or swipe, and reads texts by CSS
 * selector from the tab body. The class names of the page and of antd-mobile are therefore part of
 * what the tests depend on.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TutorialPage } from './tutorial_page';
import { NavigatorModel, NavigatorView } from '../../platform/navigator';

/**
 * Here the route is pushed before rendering, so the tutorial is on top from the first render and
 * the push needs no act.
 */
function open() {
  const nav = new NavigatorModel({ '/': () => <div>控制页</div>, '/tutorial': () => <TutorialPage /> }, '/');
  void nav.pushNamed('/tutorial');
  render(<NavigatorView nav={nav} />);
  return nav;
}

/**
 * Looked up again on each call, because the page replaces the body element whenever the active tab
 * changes; a stored element would be detached after a switch.
 */
const body = () => screen.getByTestId('tutorial-body');
const texts = (selector: string) => [...body().querySelectorAll(selector)].map((e) => e.textContent);
/**
 * The selector limits the match to tab headers, so text in the body cannot be clicked by mistake.
 */
const tab = (name: string) => fireEvent.click(screen.getByText(name, { selector: '.adm-tabs-tab' }));

describe('TutorialPage', () => {
  it('opens on 快速开始 with its three steps and the hint', () => {
    open();
    expect(screen.getByText('🀄 麻将识别助手教程')).toBeTruthy();
    expect([...document.querySelectorAll('.adm-tabs-tab')].map((e) => e.textContent)).toEqual([
      '快速开始',
      '详细步骤',
      '常见问题',
      '高级技巧',
    ]);
    expect(texts('.tp-heading-title')).toEqual(['🚀 快速开始']);
    expect(texts('.tp-heading-subtitle')).toEqual(['只需3步，立即开始使用麻将识别助手！']);
    expect(texts('.tp-step-number')).toEqual(['1', '2', '3']);
    expect(texts('.tp-quick-step .tp-card-title span:last-child')).toEqual([
      '开启权限',
      '横屏模式',
      '继续共享',
    ]);
    expect(texts('.tp-text')).toEqual([
      '点击"启动悬浮窗"，允许应用显示在其他应用上层',
      '打开麻将游戏，手机转为横屏，点击悬浮窗"开始识别"按钮',
      '下拉手机通知栏，若出现【屏幕防护中】，点击【继续共享】。游戏画面出现手牌，悬浮窗会自动识别并给出建议',
    ]);
    expect(texts('.tp-hint span:last-child')).toEqual(['提示：首次使用建议先查看"详细步骤"了解完整流程']);
  });

  it('lists the detailed steps exactly, the fourth numbered 1, 3, 4, 5', () => {
    open();
    tab('详细步骤');
    expect(texts('.tp-heading-subtitle')).toEqual(['完整的使用流程，确保每一步都正确执行']);
    expect(texts('.tp-card-title span:last-child')).toEqual([
      '步骤一：权限设置',
      '步骤二：获取录制或投放权限',
      '步骤三：隐私设置',
      '步骤四：开始识别',
    ]);
    const items = texts('.tp-item');
    // The cards hold 5, 4, 5 and 4 lines, 18 in total. The second card therefore starts at index
    // 5, the third at 9 and the fourth at 14, which the slices below rely on.
    expect(items).toHaveLength(18);
    expect(items.slice(5, 7)).toEqual([
      '1. 点击【启动悬浮窗】按钮，会弹出【要开始使用墨雀算牌录制或投放吗？】',
      '2. 应用范围选择“整个屏幕”，点击【开始】',
    ]);
    expect(items.slice(14).map((t) => t!.slice(0, 2))).toEqual(['1.', '3.', '4.', '5.']);
    expect(items[11]).toBe('3. 点击通知中的"屏幕防护中"再点击【继续共享】');
  });

  it('expands one question without touching the others, and a new visit starts collapsed', () => {
    const nav = open();
    tab('常见问题');
    expect(texts('.tp-heading-title')).toEqual(['❓ 常见问题']);
    expect(texts('.adm-collapse-panel-header .adm-list-item-content-main')).toEqual([
      '悬浮窗无法启动怎么办？',
      '识别不准确或无法识别？',
      '悬浮窗位置不合适？',
      '应用闪退或卡顿？',
    ]);
    // A collapsed answer is absent from the DOM, not just hidden, so a null query is enough to
    // prove that the panel is closed.
    expect(screen.queryByText('• IOS系统及部分安卓系统不适配，后续会优化')).toBeNull();
    fireEvent.click(screen.getByText('应用闪退或卡顿？'));
    expect(screen.getByText('• IOS系统及部分安卓系统不适配，后续会优化')).toBeTruthy();
    expect(screen.queryByText('• 重启应用后重新尝试')).toBeNull();
    // Popping unmounts the page and the second push mounts a fresh one, so both the active tab and
    // the opened question must be back at their starting values.
    act(() => void nav.maybePop());
    act(() => void nav.pushNamed('/tutorial'));
    expect(texts('.tp-heading-title')).toEqual(['🚀 快速开始']);
    tab('常见问题');
    expect(screen.queryByText('• IOS系统及部分安卓系统不适配，后续会优化')).toBeNull();
  });

  it('shows the four tip cards and the help box', () => {
    open();
    tab('高级技巧');
    // Tip cards have no icon beside the title, so a plain span selector is enough here.
    expect(texts('.tp-card-title span')).toEqual([
      '🎮 游戏适配技巧',
      '📱 设备优化建议',
      '⚡ 性能优化技巧',
      '🔧 故障排除方法',
    ]);
    // The four cards hold 5, 5, 4 and 6 lines, which puts the first line of the third card at
    // index 10.
    expect(texts('.tp-item')).toHaveLength(20);
    expect(texts('.tp-item')[10]).toBe('• 使用高性能手机或Windows版');
    expect(texts('.tp-help-title')).toEqual(['需要帮助？']);
    expect(texts('.tp-help-text div')).toEqual([
      '如果您在使用过程中遇到任何问题，',
      '欢迎通过应用内反馈功能联系我们',
    ]);
  });

  it('switches tabs by swiping and goes back with the back button', () => {
    const nav = open();
    // The finger moves 200 to the left and 10 down, which is far enough and mostly horizontal, so
    // the next tab opens.
    fireEvent.touchStart(body(), { touches: [{ clientX: 300, clientY: 200 }] });
    fireEvent.touchEnd(body(), { changedTouches: [{ clientX: 100, clientY: 210 }] });
    expect(texts('.tp-heading-title')).toEqual(['📋 详细步骤']);
    // The body is now a different element, so the return swipe has to start on a fresh lookup.
    fireEvent.touchStart(body(), { touches: [{ clientX: 100, clientY: 200 }] });
    fireEvent.touchEnd(body(), { changedTouches: [{ clientX: 300, clientY: 200 }] });
    expect(texts('.tp-heading-title')).toEqual(['🚀 快速开始']);
    const back = screen.getByLabelText('返回');
    // A drawn arrow: a text glyph depends on the phone's fonts.
    expect([back.textContent, back.querySelectorAll('svg[data-icon="line"]').length]).toEqual(['', 1]);
    fireEvent.click(back);
    expect(nav.describe()).toEqual(['/']);
  });
});
