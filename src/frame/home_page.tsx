/*
 * Arranges the banner and the variant list under a bar without a back button, and opens the user
 * info page from the avatar in that bar. The page holds no state of its own: the banner and the
 * list look after theirs, and the avatar remembers only whether its picture failed.
 */
import User from 'lucide-react/icons/user';
import { useState } from 'react';
import { useNavigator } from '../platform/navigator';
import { BannerSwiper } from './banner_swiper';
import { MahjongGrid } from './mahjong_grid';
import { CustomNavBar } from '../widgets/custom_nav_bar';
import { LineIcon } from '../widgets/line_icon';
import { UserInfoPage } from '../accounts/screens/user_info_page';

/**
 * Replaces the picture with an icon after a load error. The flag is not reset, so the icon stays
 * until the avatar is mounted anew. The button encloses both forms, so the tap works either way.
 */
function Avatar({ onTap }: { onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="home-avatar" aria-label="个人信息" onClick={onTap}>
      {failed ? (
        <span className="home-avatar-fallback" data-testid="avatar-fallback">
          <LineIcon icon={User} size={20} color="#fff" />
        </span>
      ) : (
        <img src="assets/images/touxiang.jpg" alt="" width={32} height={32} onError={() => setFailed(true)} />
      )}
    </button>
  );
}

/** The home tab: the top bar with the avatar, the banner and the list of variants. */
export function HomePage() {
  const nav = useNavigator();
  return (
    <div className="home-page">
      <CustomNavBar
        title="墨雀算牌"
        showBack={false}
        trailing={<Avatar onTap={() => void nav.push(() => <UserInfoPage />, { name: 'UserInfoPage' })} />}
      />
      <div className="home-scroll" data-testid="home-scroll">
        <BannerSwiper />
        <div className="home-section-header">
          <span className="home-section-title">麻将计算器</span>
          <span className="home-section-more">更多</span>
        </div>
        <MahjongGrid />
        <div style={{ height: 50 }} />
      </div>
    </div>
  );
}
