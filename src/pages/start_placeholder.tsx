/*
 * Centres the app's icon, its name and the configured version on the screen. It is purely static:
 * it starts no loading, holds no state and does not navigate anywhere itself.
 */
import { AppConfig } from '../config/app_config';

/** The first screen until the start gate takes its place. */
export function StartPlaceholder() {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <img src="./assets/images/ic_launcher.png" alt="" width={72} height={72} style={{ borderRadius: 16 }} />
      <div style={{ fontSize: 22, fontWeight: 600, color: 'var(--theme)' }}>墨雀算牌</div>
      <div style={{ fontSize: 13, color: '#888' }}>版本 {AppConfig.version}</div>
    </div>
  );
}
