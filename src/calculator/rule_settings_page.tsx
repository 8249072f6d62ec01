/*
 * Shows the rules offered for one variant as a list of checkboxes and saves the ticked ones. The
 * selection is loaded from GlobalState once, changed in component state by the pure functions of
 * the model, and written back only when the user saves. A save that succeeds shows a notice and
 * closes the route; one that fails leaves the page as it was. The route entry prepares GlobalState
 * before mounting the page, because the page does not read the rules again later.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { GlobalState } from '../global_state';
import type { MahjongType } from '../models/mahjong_type';
import { useNavigator, useRoute } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import { loadRuleSelection, resetOptionalRules, toggleRule, type RuleSelection } from './rule_settings_model';
import './rule_pages.css';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import Check from 'lucide-react/icons/check';
import Info from 'lucide-react/icons/info';
import Lock from 'lucide-react/icons/lock';
import SlidersHorizontal from 'lucide-react/icons/sliders-horizontal';
import { LineIcon } from '../widgets/line_icon';

const SAVED_GREEN = '#4CAF50';

/** The top bar of the rule pages: white title on the theme colour, the back arrow, an optional action. */
export function RulePageBar({ title, action }: { title: string; action?: ReactNode }) {
  // The back arrow closes the route the bar is drawn in, so a page using the bar needs no back
  // handler of its own.
  const route = useRoute();
  return (
    <div className="rule-bar">
      <button type="button" className="rule-bar-back" aria-label="返回" onClick={() => route.close()}>
        <LineIcon icon={ArrowLeft} color="#fff" size={22} />
      </button>
      <div className="rule-bar-title">{title}</div>
      <div className="rule-bar-action">{action}</div>
    </div>
  );
}

/** Lets the user choose which rules are enabled for one variant; the locked rules stay on. */
export function RuleSettingsPage({ mahjongType }: { mahjongType: MahjongType }) {
  const name = mahjongType.name;
  const nav = useNavigator();
  const route = useRoute();
  // The initialiser runs on the first render only, so the selection is a snapshot. Rules changed
  // elsewhere while the page is open, for instance on the debug page, do not appear here, and
  // saving writes this snapshot over them.
  const [selection, setSelection] = useState<RuleSelection>(() =>
    loadRuleSelection(GlobalState.instance, name),
  );

  const save = async () => {
    try {
      await GlobalState.instance.setMahjongRulesForType(name, selection.selected);
    } catch (e) {
      // Returning here skips both the notice and the close, so the user keeps the ticks and can
      // press save again.
      console.log('⚠️ [RULES] 保存规则失败', e);
      return;
    }
    // The user may have left while the store was being awaited. Without this check a notice would
    // appear, and a close be requested, for a page that is no longer the active one.
    if (!route.isActive()) return;
    showNotice(`${name}规则设置已保存`, { color: SAVED_GREEN, icon: Check });
    route.close();
  };

  return (
    <div className="rule-page">
      <RulePageBar
        title={`${name} - 规则设置`}
        action={
          <button
            type="button"
            className="rule-bar-icon"
            title="调试信息"
            aria-label="调试信息"
            onClick={() => void nav.pushNamed('/rule_debug')}
          >
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M20 8h-2.8a6 6 0 0 0-1.8-2l1.6-1.6-1.4-1.4-2.2 2.2a6 6 0 0 0-2.8 0L8.4 3 7 4.4 8.6 6a6 6 0 0 0-1.8 2H4v2h2.1a6 6 0 0 0 0 1H4v2h2.1a6 6 0 0 0 0 1H4v2h2.8a6 6 0 0 0 10.4 0H20v-2h-2.1a6 6 0 0 0 0-1H20v-2h-2.1a6 6 0 0 0 0-1H20zm-6 8h-4v-2h4zm0-4h-4v-2h4z"
              />
            </svg>
          </button>
        }
      />
      <div className="rule-settings-body rule-fade-in">
        <div className="rule-card rule-header-card">
          <div className="rule-header-title">
            <LineIcon icon={SlidersHorizontal} color="var(--theme)" size={18} /> {name}规则配置
          </div>
          <div className="rule-count" data-testid="rule-count">
            已选择 {selection.selected.length} 个规则
          </div>
          <div className="rule-info">
            <LineIcon icon={Info} size={13} /> 带锁图标的为默认规则，不可取消；其他规则可自由选择
          </div>
        </div>
        <div className="rule-list">
          {selection.available.map((rule) => {
            // Rows come from the offered rules, so a selected rule that is not offered has no row,
            // yet the count above includes it. With 定缺 stored for 贵州麻将 the count is 3 while two
            // rows are ticked.
            const locked = selection.locked.includes(rule);
            const ticked = selection.selected.includes(rule);
            return (
              <div
                key={rule}
                className={`rule-row${ticked ? ' rule-ticked' : ''}${locked ? ' rule-locked' : ''}`}
                role="checkbox"
                aria-checked={ticked}
                aria-disabled={locked}
                data-testid={`rule-${rule}`}
                onClick={() => {
                  // aria-disabled only informs assistive technology and the div still receives
                  // clicks, hence the check; toggleRule would also return a locked rule's
                  // selection unchanged. The updater form works on the latest selection, so two
                  // quick taps are both applied.
                  if (!locked) setSelection((s) => toggleRule(s, rule));
                }}
              >
                <span className="rule-name-column">
                  <span className="rule-name-line">
                    <span className="rule-name">{rule}</span>
                    {locked && (
                      <span className="rule-lock-chip">
                        <LineIcon icon={Lock} size={11} /> 默认
                      </span>
                    )}
                  </span>
                  {selection.required.includes(rule) && (
                    <span className="rule-required-note" data-testid={`rule-note-${rule}`}>
                      {name}必须{rule}
                    </span>
                  )}
                </span>
                <span className="rule-box">{ticked ? '✓' : ''}</span>
              </div>
            );
          })}
        </div>
        <div className="rule-bottom-bar">
          <button
            type="button"
            className="rule-reset"
            onClick={() => setSelection((s) => resetOptionalRules(s))}
          >
            重置可选
          </button>
          <button type="button" className="rule-save" onClick={() => void save()}>
            保存设置
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the rule settings as the variant list does: the variant becomes the selected one (with the
 * stored state loaded) before the page reads it.
 */
export function RuleSettingsRouteEntry({ name }: { name: string }) {
  const route = useRoute();
  // Holds back the settings page until the state is prepared. Mounted earlier, it would take its
  // snapshot from the rules in memory before the stored ones are loaded.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      try {
        // Loading comes first, so that the variant is selected on top of the loaded state.
        await GlobalState.instance.init();
        await GlobalState.instance.setLocalMahjong(name);
      } catch (e) {
        // No return here: after a failure the page still opens with the rules in memory, where
        // otherwise it would stay blank.
        console.log('⚠️ [RULES] 状态初始化失败，使用内存中的状态', e);
      }
      // Both awaits take time, and the route may have been left meanwhile; in that case the page
      // is not mounted.
      if (route.isActive()) setReady(true);
    })();
  }, [name, route]);
  if (!ready) return <div className="rule-page" />;
  // The settings page reads nothing but the name of the variant, so an empty image path is enough.
  return <RuleSettingsPage mahjongType={{ name, imagePath: '' }} />;
}
