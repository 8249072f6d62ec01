/*
 * Lists the local mahjong types with a rule preview and leads on from each row in two ways. The
 * rules are not copied into component state: a render reads them from the global state, and a
 * listener there forces a new render after a change. Tapping a row pushes the function menu
 * directly. The gear has to select its type in the global state first, and opens nothing if that
 * fails.
 */
import { useEffect, useReducer, useState } from 'react';
import { GlobalState } from '../global_state';
import type { MahjongType } from '../models/mahjong_type';
import { useNavigator } from '../platform/navigator';
import { MahjongDetailPage } from './mahjong_detail_page';
import { RuleSettingsPage } from '../calculator/rule_settings_page';
import { useIsShown } from '../widgets/use_shown';

/** The six local mahjong types, in the order the home page lists them. */
export function makeMahjongTypes(): MahjongType[] {
  // Frozen because the same object goes to the row and to the screens opened from it, so none of
  // them can alter it for the others.
  const type = (name: string, imagePath: string): MahjongType => Object.freeze({ name, imagePath });
  return [
    type('四川麻将', 'assets/images/sichuan.png'),
    type('贵州麻将', 'assets/images/guizhou.png'),
    type('广东麻将', 'assets/images/guangdong.png'),
    type('湖南麻将', 'assets/images/changsha.png'),
    type('湖北麻将', 'assets/images/wuhan.png'),
    type('通用版', 'assets/images/tongyongban.png'),
  ];
}

const PREVIEW_LIMIT = 30;

/** The rule preview of a row: the enabled rules joined, cut after 30 characters. */
export function mahjongRuleText(rules: readonly string[]): string {
  if (rules.length === 0) return '暂无规则';
  // Array.from splits by code point, so a character stored as a surrogate pair counts as one and
  // is not cut in half.
  const chars = Array.from(rules.join('、'));
  // A text of 30 characters passes unchanged; one of 31 becomes its first 30 plus three dots, 33
  // in all.
  return chars.length <= PREVIEW_LIMIT ? chars.join('') : chars.slice(0, PREVIEW_LIMIT).join('') + '...';
}

/**
 * After a load error the first two characters of the name stand in for the picture, 通用 for 通用版.
 * The flag stays set while the row is mounted, so the picture is not tried again.
 */
function TypePicture({ type }: { type: MahjongType }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="mahjong-row-picture mahjong-row-picture-fallback" data-testid="type-picture-fallback">
        {Array.from(type.name).slice(0, 2).join('')}
      </div>
    );
  }
  return <img className="mahjong-row-picture" src={type.imagePath} alt="" onError={() => setFailed(true)} />;
}

/** The home page's list of local mahjong types with their rule previews. */
export function MahjongGrid() {
  const nav = useNavigator();
  const isShown = useIsShown();
  // The function is passed, not called, so React runs it on mount and later renders reuse the same
  // type objects.
  const [mahjongTypes] = useState(makeMahjongTypes);
  const [globalState] = useState(() => GlobalState.instance);
  // The number itself is not used. Raising it is a state change, which makes React render and read
  // the rules afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const onGlobalStateChanged = () => {
      if (isShown()) rebuild();
    };
    globalState.addListener(onGlobalStateChanged);
    globalState.printCurrentState();
    // Removal gets the very function that was added, which is why the listener is held in a
    // constant.
    return () => globalState.removeListener(onGlobalStateChanged);
  }, [globalState, isShown]);

  const navigateToRuleSettings = async (type: MahjongType) => {
    try {
      // Awaited before the push, so the type is already the selected one when the rule settings
      // open.
      await globalState.setLocalMahjong(type.name);
    } catch (e) {
      console.log('❌ [MahjongGrid] 记录麻将类型失败', e);
      return;
    }
    // The grid may have gone out of view during the write, and the push would then land on another
    // screen.
    if (!isShown()) return;
    void nav.push(() => <RuleSettingsPage mahjongType={type} />, { name: 'RuleSettingsPage' });
  };

  const openDetail = (type: MahjongType) => {
    void nav.push(() => <MahjongDetailPage mahjongType={type} />, { name: 'MahjongDetailPage' });
  };

  return (
    <div className="mahjong-grid">
      {mahjongTypes.map((type) => (
        <div
          key={type.name}
          className="mahjong-row"
          role="button"
          data-testid={`mahjong-row-${type.name}`}
          onClick={() => openDetail(type)}
        >
          <TypePicture type={type} />
          <div className="mahjong-row-text">
            <div className="mahjong-row-name">{type.name}</div>
            <div className="mahjong-row-rules">
              规则：{mahjongRuleText(globalState.getMahjongRules(type.name))}
            </div>
          </div>
          <button
            type="button"
            className="mahjong-row-gear"
            aria-label={`${type.name}规则设置`}
            onClick={(ev) => {
              // The gear lies inside the clickable row. Without this the click would bubble up and
              // open the function menu as well.
              ev.stopPropagation();
              void navigateToRuleSettings(type);
            }}
          >
            <img src="assets/images/shezhi.jpg" alt="" width={20} height={20} />
          </button>
        </div>
      ))}
    </div>
  );
}
