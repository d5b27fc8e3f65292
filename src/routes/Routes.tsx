import type { ComponentChildren } from 'preact';
import { debugLog } from '@/common/debugLog';
import { Limit } from '@/model/entities/Limit';
import type { ResolvedRoute, RouteSettings } from './Navigator';
import { RouteNames } from './RouteNames';
import { ErrorPage } from './ErrorPage';
import { lazyScreen } from './lazyScreen';
import {
  AboutScreen,
  ContactUsScreen,
  InvitationScreen,
  LoanHistoryScreen,
  LuckyDrawScreen,
  MyBonusScreen,
  MyCouponScreen,
  MyProfileScreen,
} from '@/screen/my_account/menuScreens';

const MainScreen = lazyScreen(() => import('@/screen/main/MainScreen').then((m) => m.MainScreen));
const LoginScreen = lazyScreen(() => import('@/screen/login/LoginScreen').then((m) => m.LoginScreen));
const ForgotPasswordScreen = lazyScreen(() =>
  import('@/screen/login/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);
const RegisterScreen = lazyScreen(() =>
  import('@/screen/register/RegisterScreen').then((m) => m.RegisterScreen),
);
const SetPasswordScreen = lazyScreen(() =>
  import('@/screen/register/SetPasswordScreen').then((m) => m.SetPasswordScreen),
);
const OtpVarificationScreen = lazyScreen(() =>
  import('@/screen/register/OtpVarificationScreen').then((m) => m.OtpVarificationScreen),
);
const PermissionScreen = lazyScreen(() =>
  import('@/screen/register/PermissionScreen').then((m) => m.PermissionScreen),
);
const PermissionInfoScreen = lazyScreen(() =>
  import('@/screen/register/PermissionInfoScreen').then((m) => m.PermissionInfoScreen),
);
const LoanDisbursingScreen = lazyScreen(() =>
  import('@/screen/loan/LoanDisbursingScreen').then((m) => m.LoanDisbursingScreen),
);
const LoanDeclinedScreen = lazyScreen(() =>
  import('@/screen/loan/LoanDeclinedScreen').then((m) => m.LoanDeclinedScreen),
);
const RepaymentProcessingScreen = lazyScreen(() =>
  import('@/screen/loan/RepaymentProcessingScreen').then((m) => m.RepaymentProcessingScreen),
);
const LoanDetailsScreen = lazyScreen(() =>
  import('@/screen/history/LoanDetailsScreen').then((m) => m.LoanDetailsScreen),
);
const RedemptionRecordScreen = lazyScreen(() =>
  import('@/screen/bonus/RedemptionRecordScreen').then((m) => m.RedemptionRecordScreen),
);
const WebViewScreen = lazyScreen(() => import('@/widget/WebViewScreen').then((m) => m.WebViewScreen));

/** Screens that take no argument, by route name. */
const table: Record<string, () => ComponentChildren> = {
  [RouteNames.login]: () => <LoginScreen />,
  [RouteNames.register]: () => <RegisterScreen />,
  [RouteNames.home]: () => <MainScreen />,
  [RouteNames.disbursing]: () => <LoanDisbursingScreen />,
  [RouteNames.declined]: () => <LoanDeclinedScreen />,
  [RouteNames.permission]: () => <PermissionScreen />,
  [RouteNames.loanHistory]: () => <LoanHistoryScreen />,
  [RouteNames.myProfile]: () => <MyProfileScreen />,
  [RouteNames.invitation]: () => <InvitationScreen />,
  [RouteNames.myBonus]: () => <MyBonusScreen />,
  [RouteNames.luckyDraw]: () => <LuckyDrawScreen />,
  [RouteNames.redemptionRecord]: () => <RedemptionRecordScreen />,
  [RouteNames.contactUs]: () => <ContactUsScreen />,
  [RouteNames.about]: () => <AboutScreen />,
  [RouteNames.permissionInfo]: () => <PermissionInfoScreen />,
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(map: Record<string, unknown>, key: string): boolean {
  return key in map && map[key] !== undefined && map[key] !== null;
}

const errorRoute: ResolvedRoute = { settings: { name: null }, build: () => <ErrorPage /> };

/** Builds the routes that take arguments, after checking them; anything else is the error page. */
function getRouteGenerate(settings: RouteSettings): ResolvedRoute {
  const { name, arguments: args } = settings;
  debugLog(`[🧬Builder RouteGenerate] ${name}`);
  const page = (build: () => ComponentChildren): ResolvedRoute => ({ settings, build });
  switch (name) {
    case RouteNames.otpVarification:
      return isMap(args) && has(args, 'phone')
        ? page(() => <OtpVarificationScreen phone={String(args.phone)} />)
        : errorRoute;
    case RouteNames.setPassword:
      return isMap(args) && has(args, 'phone')
        ? page(() => <SetPasswordScreen phone={String(args.phone)} />)
        : errorRoute;
    case RouteNames.forgotPassword:
      return typeof args === 'string' ? page(() => <ForgotPasswordScreen phone={args} />) : errorRoute;
    case RouteNames.repaymentProcessing:
      return isMap(args) && has(args, 'amount') && has(args, 'repaymentId')
        ? page(() => (
            <RepaymentProcessingScreen amount={Number(args.amount)} repaymentId={String(args.repaymentId)} />
          ))
        : errorRoute;
    case RouteNames.myCoupon: {
      // Unchecked: any other argument is browsing, as the screen itself reads it.
      const type = args === 'loan' || args === 'repayment' ? args : undefined;
      return page(() => <MyCouponScreen type={type} />);
    }
    case RouteNames.loanDetails:
      return args instanceof Limit ? page(() => <LoanDetailsScreen limit={args} />) : errorRoute;
    case RouteNames.webviewScreen:
      return isMap(args) && has(args, 'title') && has(args, 'url')
        ? page(() => <WebViewScreen title={String(args.title)} url={String(args.url)} />)
        : errorRoute;
    default:
      return errorRoute;
  }
}

export const Routes = {
  table,
  getRouteGenerate,
  /** Resolves a route name: the table first, then the generator. */
  resolve(name: string, args?: unknown): ResolvedRoute {
    if (Object.hasOwn(table, name)) return { settings: { name, arguments: args }, build: table[name] };
    return getRouteGenerate({ name, arguments: args });
  },
};
