import type { ComponentChildren } from 'preact';
import { debugLog } from '@/common/debugLog';
import { Limit } from '@/model/entities/Limit';
import type { ResolvedRoute, RouteSettings } from './Navigator';
import { RouteNames } from './RouteNames';
import { ErrorPage } from './ErrorPage';
import { NotBuiltScreen } from './NotBuiltScreen';
import { lazyScreen } from './lazyScreen';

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

const notBuilt = (title: string) => () => <NotBuiltScreen title={title} />;

/** Screens that take no argument, by route name. */
const table: Record<string, () => ComponentChildren> = {
  [RouteNames.login]: () => <LoginScreen />,
  [RouteNames.register]: () => <RegisterScreen />,
  [RouteNames.home]: () => <MainScreen />,
  [RouteNames.disbursing]: notBuilt('Disbursing'),
  [RouteNames.declined]: notBuilt('Declined'),
  [RouteNames.permission]: () => <PermissionScreen />,
  [RouteNames.loanHistory]: notBuilt('Loan History'),
  [RouteNames.myProfile]: notBuilt('My Profile'),
  [RouteNames.invitation]: notBuilt('Invitation'),
  [RouteNames.myBonus]: notBuilt('My Bonus'),
  [RouteNames.luckyDraw]: notBuilt('Lucky Draw'),
  [RouteNames.redemptionRecord]: notBuilt('Redemption Record'),
  [RouteNames.contactUs]: notBuilt('Contact Us'),
  [RouteNames.about]: notBuilt('About'),
  [RouteNames.permissionInfo]: notBuilt('Personal Information'),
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
        ? page(notBuilt('Repayment'))
        : errorRoute;
    case RouteNames.myCoupon:
      return page(notBuilt('My Coupon'));
    case RouteNames.loanDetails:
      return args instanceof Limit ? page(notBuilt('Loan Details')) : errorRoute;
    case RouteNames.webviewScreen:
      return isMap(args) && has(args, 'title') && has(args, 'url')
        ? page(notBuilt(String(args.title)))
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
