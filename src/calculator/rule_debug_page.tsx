/*
 * Draws the current variant, the entry and the rule list of each variant straight from the
 * GlobalState singleton, with buttons that print, clear, reset or preset that state. Nothing is
 * copied into React state: the three asynchronous actions go through run, which awaits them and
 * then forces a redraw so that the lists are read again.
 */
import { useReducer } from 'react';
import { GlobalState } from '../global_state';
import { useRoute } from '../platform/navigator';
import { RulePageBar } from './rule_settings_page';
import './rule_pages.css';

/**
 * Handed over as the complete new list, so it replaces the variant's rules instead of adding to
 * them.
 */
const SICHUAN_PRESET = ['常规胡牌', '定缺', '小七对'];

/** A look into the mahjong state with four actions on it; every build reads the state afresh. */
export function RuleDebugPage() {
  const route = useRoute();
  // The counter's value is not used; raising it only makes React render again, because a change
  // inside GlobalState does not do so by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = GlobalState.instance;

  const run = async (action: () => Promise<void>) => {
    try {
      // A rejected action ends in the log below, so the buttons can start run with void and leave
      // no unhandled rejection.
      await action();
    } catch (e) {
      console.log('⚠️ [RULES] 调试操作失败', e);
    }
    // Runs after a failure too, so the page shows whatever the state holds by then.
    if (route.isActive()) rebuild();
  };

  return (
    <div className="rule-page">
      <RulePageBar title="规则调试页面" />
      <div className="rule-body">
        <div className="rule-card" data-testid="debug-state">
          <div className="rule-card-title">当前状态</div>
          <div>地方麻将: {state.localMahjong}</div>
          <div>功能入口: {state.functionEntry}</div>
          <div className="rule-card-subtitle">各地方麻将规则:</div>
          {state.getAvailableLocalMahjong().map((type) => {
            const rules = state.getMahjongRules(type);
            return (
              <div key={type} className="rule-debug-line" data-testid={`debug-rules-${type}`}>
                {`${type}: ${rules.join(', ')} (${rules.length}个)`}
              </div>
            );
          })}
        </div>
        <div className="rule-card rule-debug-actions">
          <div className="rule-card-title">调试操作</div>
          <button type="button" className="rule-debug-button" onClick={() => state.printCurrentState()}>
            打印当前状态到控制台
          </button>
          <button
            type="button"
            className="rule-debug-button"
            style={{ background: '#FF9800' }}
            onClick={() => void run(() => state.clearCache())}
          >
            清理缓存
          </button>
          <button
            type="button"
            className="rule-debug-button"
            style={{ background: '#F44336' }}
            onClick={() => void run(() => state.resetToDefault())}
          >
            重置为默认设置
          </button>
          <button
            type="button"
            className="rule-debug-button"
            style={{ background: '#4CAF50' }}
            onClick={() => void run(() => state.setMahjongRulesForType('四川麻将', SICHUAN_PRESET))}
          >
            设置四川麻将为3个规则
          </button>
        </div>
      </div>
    </div>
  );
}
