import { RouteNames, type RouteArguments, type RouteName } from '@/routes/RouteNames';

/** One entry of the account menu. */
export interface MenuItem {
  icon: string;
  title: string;
  /** A route that takes no argument, or the web page, whose address the menu adds. */
  route:
    | { [Name in RouteName]: undefined extends RouteArguments[Name] ? Name : never }[RouteName]
    | typeof RouteNames.webviewScreen;
  requiresLogin: boolean;
}

export const FAQ_PAGE_PATH = '/faq/index.html';

export const menuItems: readonly MenuItem[] = [
  {
    icon: 'assets/icons/my_profile.svg',
    title: 'My Profile',
    route: RouteNames.myProfile,
    requiresLogin: true,
  },
  {
    icon: 'assets/icons/loan_history.svg',
    title: 'Loan History',
    route: RouteNames.loanHistory,
    requiresLogin: true,
  },
  { icon: 'assets/icons/my_coupon.svg', title: 'My Coupon', route: RouteNames.myCoupon, requiresLogin: true },
  {
    icon: 'assets/icons/invitation.svg',
    title: 'Invitation',
    route: RouteNames.invitation,
    requiresLogin: true,
  },
  { icon: 'assets/icons/my_bonus.svg', title: 'My Bonus', route: RouteNames.myBonus, requiresLogin: true },
  {
    icon: 'assets/icons/lucky_draw.svg',
    title: 'Lucky Draw',
    route: RouteNames.luckyDraw,
    requiresLogin: true,
  },
  { icon: 'assets/icons/faq.svg', title: 'FAQ', route: RouteNames.webviewScreen, requiresLogin: false },
  {
    icon: 'assets/icons/contact_us.svg',
    title: 'Contact Us',
    route: RouteNames.contactUs,
    requiresLogin: false,
  },
  { icon: 'assets/icons/about.svg', title: 'About', route: RouteNames.about, requiresLogin: false },
];
