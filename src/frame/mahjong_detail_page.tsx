/*
 * Offers three functions for one mahjong type and opens the screen of the tapped card. The cards
 * form a constant table, each with its look and its own open function, so neither the rendering
 * loop nor the tap handler needs to know the screens. A tap records the type and the card title in
 * the global state before it pushes a route. If recording fails, the tap ends with a log line and
 * the menu stays.
 */
import Calculator from 'lucide-react/icons/calculator';
import Camera from 'lucide-react/icons/camera';
import ChevronRight from 'lucide-react/icons/chevron-right';
import PictureInPicture2 from 'lucide-react/icons/picture-in-picture-2';
import { useState, type ReactNode } from 'react';
import { GlobalState } from '../global_state';
import type { MahjongType } from '../models/mahjong_type';
import { useNavigator, type NavigatorModel } from '../platform/navigator';
import { useIsShown, useOnce } from '../widgets/use_shown';
import { UserService } from '../accounts/user_service';
import { CustomNavBar } from '../widgets/custom_nav_bar';
import { LineIcon, type IconGlyph } from '../widgets/line_icon';
import { FloatingRecognitionPage } from '../recognition/screens/floating_recognition_page';
import { YoloTestPage } from '../recognition/screens/yolo_test_page';
import { SichuanMahjongPage } from '../calculator/sichuan_mahjong_page';

interface FunctionCard {
  /**
   * Also the React key and the value recorded as the function entry. Titles must therefore be
   * unique, and rewording one changes what is stored.
   */
  title: string;
  subtitle: string;
  icon: IconGlyph;
  color: string;
  /** The screen the card opens, with its stack name. */
  open(nav: NavigatorModel, type: MahjongType): void;
}

const FUNCTION_CARDS: readonly FunctionCard[] = [
  {
    title: '手输计算器',
    subtitle: '手动输入牌型进行计算',
    icon: Calculator,
    color: '#4E54C8',
    // This is the one card that hands the type to its screen as a prop; the other two leave that
    // argument out.
    open: (nav, type) =>
      void nav.push(() => <SichuanMahjongPage mahjongType={type.name} />, { name: 'SichuanMahjongPage' }),
  },
  {
    title: '悬浮窗识别',
    subtitle: '悬浮窗实时识别麻将牌',
    icon: PictureInPicture2,
    color: '#F08A24',
    open: (nav) => void nav.push(() => <FloatingRecognitionPage />, { name: 'FloatingRecognitionPage' }),
  },
  {
    title: '相机识别',
    subtitle: '使用相机拍照识别麻将牌',
    icon: Camera,
    color: '#1FA67A',
    open: (nav) => void nav.push(() => <YoloTestPage />, { name: 'YoloTestPage' }),
  },
];

/**
 * Called as a plain function, so the key sits on the button itself. The colour must be written as
 * # and six hex digits, because two more are appended as alpha: '#4E54C8' with '33' becomes
 * '#4E54C833', which is 51/255 or 20% opacity. A three-digit or named colour would give an invalid
 * value.
 */
function buildFunctionCard(
  color: string,
  icon: IconGlyph,
  onTap: () => void,
  subtitle: string,
  title: string,
): ReactNode {
  return (
    <button
      key={title}
      type="button"
      className="function-card"
      style={{ borderColor: `${color}33`, boxShadow: `0 4px 12px ${color}1f` }}
      onClick={onTap}
    >
      <span className="function-card-icon" style={{ background: `${color}1a` }} aria-hidden>
        <LineIcon icon={icon} size={30} color={color} />
      </span>
      <span className="function-card-text">
        <span className="function-card-title" style={{ color }}>
          {title}
        </span>
        <span className="function-card-subtitle">{subtitle}</span>
      </span>
      <span className="function-card-chevron" aria-hidden>
        <LineIcon icon={ChevronRight} size={20} color="#bbb" />
      </span>
    </button>
  );
}

/** The function menu of one local mahjong type. */
export function MahjongDetailPage({ mahjongType }: { mahjongType: MahjongType }) {
  const nav = useNavigator();
  const isShown = useIsShown();
  // The initialiser function runs on mount only, so later renders keep the same service object.
  const [userService] = useState(() => UserService.instance);

  useOnce(() => {
    // Warms up the login state for the screens behind the cards; the menu itself reads none of it.
    void userService.initialize();
  });

  const onCard = async (card: FunctionCard) => {
    const state = GlobalState.instance;
    try {
      // Awaited one after the other: if the type cannot be recorded, the title is not tried and no
      // screen opens. The screen that does open can count on both calls having finished.
      await state.setLocalMahjong(mahjongType.name);
      await state.setFunctionEntry(card.title);
    } catch (e) {
      console.log('❌ [MahjongDetailPage] 记录功能入口失败', e);
      return;
    }
    state.printCurrentState();
    // The user may have left the menu while the writes were pending. Without this check a screen
    // would open on top of wherever they went.
    if (!isShown()) return;
    card.open(nav, mahjongType);
  };

  return (
    <div className="detail-page">
      <CustomNavBar title={mahjongType.name} showBack />
      <div className="detail-page-body">
        <div className="detail-page-heading">选择功能</div>
        {FUNCTION_CARDS.map((card) =>
          buildFunctionCard(card.color, card.icon, () => void onCard(card), card.subtitle, card.title),
        )}
      </div>
    </div>
  );
}
