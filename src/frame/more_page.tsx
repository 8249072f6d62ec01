/*
 * Draws the More page and supplies two helpers that pass a web address to an outside app and
 * report the result as a LinkOutcome. One VersionService lives as long as the page: an update
 * check fills it, the update dialog reads its texts, and the download step then takes the link
 * from the same object. The dialogs close their own route and hand further work back to the page
 * through callbacks. Work that resumes after an await asks isShown() before it touches the screen,
 * since the user may have left in the meantime.
 */
import ChevronRight from 'lucide-react/icons/chevron-right';
import CircleArrowUp from 'lucide-react/icons/circle-arrow-up';
import Globe from 'lucide-react/icons/globe';
import Info from 'lucide-react/icons/info';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { useState, type ReactNode } from 'react';
import { AppConfig } from '../accounts/app_config';
import { FrameConfig } from './frame_config';
import { showDialog, useNavigator, useRoute } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import { getUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { VersionService } from '../accounts/version_service';
import { CustomNavBar } from '../widgets/custom_nav_bar';
import { LineIcon, type IconGlyph } from '../widgets/line_icon';
import { useIsShown } from '../widgets/use_shown';

/**
 * 'none' stands for an empty download link. 'refused' means that launch was not attempted, while
 * 'failed' covers a parse error, a launcher that threw and a launch that returned false. Callers
 * choose their notice by this difference.
 */
export type LinkOutcome = 'none' | 'opened' | 'refused' | 'failed';

/**
 * Opens the update's download link. The link comes from the backend, so only an https address is
 * handed to another app; any other address that parses counts as one that cannot be opened.
 */
export async function openDownloadLink(
  url: string,
  launcher: UrlLauncher = getUrlLauncher(),
): Promise<LinkOutcome> {
  // Tested ahead of the parse because new URL('') throws, which would turn a missing link into
  // 'failed' and so into an error notice.
  if (url === '') return 'none';
  try {
    const address = new URL(url);
    if (address.protocol !== 'https:') return 'refused';
    if (!(await launcher.canLaunch(address.href))) return 'refused';
    return (await launcher.launch(address.href)) ? 'opened' : 'failed';
  } catch (e) {
    // Reached by the parser's exception as well as by a rejected launcher call, so callers see a
    // result for both instead of an exception.
    console.log('❌ [MORE] 打开下载链接失败', e);
    return 'failed';
  }
}

/** Opens a configured address in an outside app. */
export async function openExternalLink(
  url: string,
  launcher: UrlLauncher = getUrlLauncher(),
): Promise<LinkOutcome> {
  try {
    // No scheme is singled out here, unlike in openDownloadLink: what the parser accepts goes on
    // to canLaunch. An empty address throws and ends as 'failed', so 'none' does not come from
    // this function.
    const address = new URL(url);
    if (!(await launcher.canLaunch(address.href))) return 'refused';
    return (await launcher.launch(address.href)) ? 'opened' : 'failed';
  } catch (e) {
    console.log('❌ [MORE] 打开链接失败', e);
    return 'failed';
  }
}

/**
 * The line breaks are plain newline characters inside one text node. HTML folds them into spaces
 * unless the element's style preserves white space, so the class around this text matters.
 */
export const ABOUT_TEXT =
  '墨雀算牌是一款专业的麻将及扑克牌计算和识别工具，帮助您提升牌技。\n' +
  '\n' +
  '主要功能：\n' +
  '• 手输计算器 - 手动输入牌型进行计算\n' +
  '• 悬浮窗识别 - 悬浮窗实时识别麻将牌\n' +
  '• 相机识别 - 使用相机拍照识别麻将牌\n' +
  '• 练习中心 - 提升麻将技能的练习功能\n' +
  '\n' +
  '支持的麻将类型：\n' +
  '• 四川麻将\n' +
  '• 贵州麻将\n' +
  '• 广东麻将\n' +
  '• 湖南麻将\n' +
  '• 湖北麻将\n' +
  '• 通用版麻将\n';

const RED = '#E53935';

/**
 * Reads the version and description straight from the service, so it must be put up after a check
 * has finished. Both buttons close the dialog; the second also starts the download.
 */
function UpdateDialog({ service, onDownload }: { service: VersionService; onDownload: () => void }) {
  const route = useRoute();
  return (
    <div className="frame-dialog" data-testid="update-dialog">
      <div className="frame-dialog-title">
        <LineIcon icon={CircleArrowUp} size={20} color="var(--theme)" /> 发现新版本
      </div>
      <div className="frame-dialog-body">
        <div>新版本：{service.latestVersion}</div>
        <div>当前版本：{AppConfig.version}</div>
        <div className="frame-dialog-label">更新内容：</div>
        <div className="frame-dialog-text">{service.updateDescription}</div>
      </div>
      <div className="frame-dialog-actions">
        <button type="button" onClick={() => route.close()}>
          稍后更新
        </button>
        <button
          type="button"
          className="primary"
          onClick={() => {
            // The dialog closes before the download starts, so it no longer covers the page when
            // another app opens or a failure notice appears.
            route.close();
            onDownload();
          }}
        >
          立即更新
        </button>
      </div>
    </div>
  );
}

function AboutDialog() {
  const route = useRoute();
  return (
    <div className="frame-dialog" data-testid="about-dialog">
      <div className="frame-dialog-title about-title">
        <img src="assets/images/ic_launcher.png" alt="" width={32} height={32} />
        <span>墨雀算牌</span>
        <span className="about-version">v{AppConfig.version}</span>
      </div>
      <div className="frame-dialog-body about-body">
        <div className="frame-dialog-text" data-testid="about-text">
          {ABOUT_TEXT}
        </div>
        <div className="about-small">开发者：墨雀算牌开发团队</div>
        <div className="about-small">发布日期：{FrameConfig.releaseDate}</div>
      </div>
      <div className="frame-dialog-actions">
        <button type="button" className="primary" onClick={() => route.close()}>
          关闭
        </button>
      </div>
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="more-info-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * One tappable row. A trailing element takes the place of the arrow; undefined or null brings the
 * arrow back, which is how the update row swaps its spinner in and out.
 */
function FunctionItem({
  icon: glyph,
  title,
  subtitle,
  onTap,
  trailing,
}: {
  icon: IconGlyph;
  title: string;
  subtitle: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <button type="button" className="more-item" onClick={onTap}>
      <span className="more-item-icon" aria-hidden>
        <LineIcon icon={glyph} size={18} />
      </span>
      <span className="more-item-text">
        <span className="more-item-title">{title}</span>
        <span className="more-item-subtitle">{subtitle}</span>
      </span>
      {trailing ?? (
        <span className="more-item-arrow" aria-hidden>
          <LineIcon icon={ChevronRight} size={18} />
        </span>
      )}
    </button>
  );
}

/** The More page: the app's facts, the update check on demand, the about text and the website. */
export function MorePage() {
  const nav = useNavigator();
  const isShown = useIsShown();
  // The initializer function keeps one service across renders. A new one per render would lose the
  // download link found by the check before the dialog's button asks for it.
  const [versionService] = useState(() => new VersionService());
  const [isCheckingUpdate, setIsCheckingUpdate] = useState(false);

  const downloadUpdate = async () => {
    // Just 'failed' leads to a notice; an empty or refused link ends without a message. The
    // outcome comes first in the condition, so isShown() is read after the wait for the launcher.
    if ((await openDownloadLink(versionService.downloadUrl)) === 'failed' && isShown()) {
      showNotice('打开下载链接失败', { durationMs: 2000 });
    }
  };

  const showUpdateDialog = () => {
    // The dialog's promise is dropped because the choice comes back through onDownload, not
    // through a result.
    void showDialog(
      nav,
      () => <UpdateDialog service={versionService} onDownload={() => void downloadUpdate()} />,
      {
        barrierDismissible: true,
        name: 'UpdateDialog',
      },
    );
  };

  const checkForUpdate = async () => {
    setIsCheckingUpdate(true);
    try {
      const hasUpdate = await versionService.checkForUpdate();
      if (isShown()) {
        // The boolean decides between dialog and notice. An exception takes the catch branch
        // instead, so a failed check is not reported as "already up to date".
        if (hasUpdate) showUpdateDialog();
        else showNotice('当前已是最新版本', { durationMs: 2000 });
      }
    } catch (e) {
      console.log('❌ [MORE] 检查更新失败', e);
      if (isShown()) showNotice('检查更新失败，请稍后重试', { durationMs: 2000 });
    }
    // Runs after success and failure alike, since the catch above does not rethrow. Without it the
    // spinner would stay after an error.
    if (isShown()) setIsCheckingUpdate(false);
  };

  const showAboutDialog = () => {
    void showDialog(nav, () => <AboutDialog />, { barrierDismissible: true, name: 'AboutDialog' });
  };

  const openOfficialWebsite = async () => {
    const outcome = await openExternalLink(FrameConfig.officialWebsiteUrl);
    // One test covers both notices below. An 'opened' outcome needs no message, as the website
    // itself is the answer.
    if (!isShown()) return;
    if (outcome === 'refused') {
      showNotice('无法打开官网，请稍后再试', { durationMs: 4000, color: RED });
    } else if (outcome === 'failed') {
      showNotice('打开官网失败，请稍后再试', { durationMs: 4000, color: RED });
    }
  };

  return (
    <div className="more-page">
      <CustomNavBar title="更多" showBack />
      <div className="more-scroll">
        <div className="more-app-card">
          <img src="assets/images/ic_launcher.png" alt="" width={64} height={64} />
          <div className="more-app-name">墨雀算牌</div>
          <div className="more-app-version">版本 {AppConfig.version}</div>
          <div className="more-info-box">
            <InfoRow label="应用名称" value="墨雀算牌" />
            <InfoRow label="版本号" value={AppConfig.version} />
            <InfoRow label="发布日期" value={FrameConfig.releaseDate} />
          </div>
        </div>
        <div className="more-list">
          <FunctionItem
            icon={RefreshCw}
            title="检查更新"
            subtitle="检查是否有新版本可用"
            onTap={() => void checkForUpdate()}
            trailing={
              isCheckingUpdate ? <span className="frame-spinner" data-testid="update-spinner" /> : undefined
            }
          />
          <FunctionItem icon={Info} title="关于应用" subtitle="了解更多应用信息" onTap={showAboutDialog} />
          <FunctionItem
            icon={Globe}
            title="进入官网"
            subtitle="访问墨雀算牌官方网站"
            onTap={() => void openOfficialWebsite()}
          />
        </div>
      </div>
    </div>
  );
}
