/*
 * Renders a bar titled 我的 with its back button turned off.
 */
import { CustomNavBar } from './frame_pending';

/** The profile tab. */
export function ProfilePage() {
  return (
    <div className="profile-page">
      <CustomNavBar title="我的" showBack={false} />
    </div>
  );
}
