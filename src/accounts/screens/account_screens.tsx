import type { RouteBuilder } from '../../platform/navigator';
import { ChangePasswordPage } from './change_password_page';
import { InviteCodePage } from './invite_code_page';
import { InviteDetailPage } from './invite_detail_page';
import { UserInfoPage } from './user_info_page';

/** The account screens that other screens push as pages (they have no named route). */
export const accountScreens: Record<string, RouteBuilder> = {
  UserInfoPage: () => <UserInfoPage />,
  ChangePasswordPage: () => <ChangePasswordPage />,
  InviteCodePage: () => <InviteCodePage />,
  InviteDetailPage: () => <InviteDetailPage />,
};
