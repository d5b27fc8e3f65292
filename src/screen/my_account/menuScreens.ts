// The screens the account menu opens. The route table draws them; the menu fetches their code
// ahead of a tap (`preload`), so that the tap draws the screen at once.
import { lazyScreen } from '@/routes/lazyScreen';

export const LoanHistoryScreen = lazyScreen(() =>
  import('@/screen/history/LoanHistoryScreen').then((m) => m.LoanHistoryScreen),
);
export const MyProfileScreen = lazyScreen(() =>
  import('@/screen/my_account/MyProfileScreen').then((m) => m.MyProfileScreen),
);
export const ContactUsScreen = lazyScreen(() =>
  import('@/screen/my_account/ContactUsScreen').then((m) => m.ContactUsScreen),
);
export const AboutScreen = lazyScreen(() =>
  import('@/screen/my_account/AboutScreen').then((m) => m.AboutScreen),
);
export const InvitationScreen = lazyScreen(() =>
  import('@/screen/coupon/InvitationScreen').then((m) => m.InvitationScreen),
);
export const MyCouponScreen = lazyScreen(() =>
  import('@/screen/coupon/MyCouponScreen').then((m) => m.MyCouponScreen),
);
export const MyBonusScreen = lazyScreen(() =>
  import('@/screen/bonus/MyBonusScreen').then((m) => m.MyBonusScreen),
);
export const LuckyDrawScreen = lazyScreen(() =>
  import('@/screen/lucky_draw/LuckyDrawScreen').then((m) => m.LuckyDrawScreen),
);

/** Fetches the code of every screen the account menu opens. */
export function preloadMenuScreens(): void {
  for (const screen of [
    LoanHistoryScreen,
    MyProfileScreen,
    ContactUsScreen,
    AboutScreen,
    InvitationScreen,
    MyCouponScreen,
    MyBonusScreen,
    LuckyDrawScreen,
  ])
    void screen.preload();
}
