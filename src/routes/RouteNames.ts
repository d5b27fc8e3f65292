import type { Limit } from '@/model/entities/Limit';

// Every route name of the app. Screens navigate by these constants only.
export const RouteNames = {
  login: 'login',
  register: 'register',
  home: 'home',
  disbursing: 'disbursing',
  declined: 'declined',
  permission: 'permission',
  loanHistory: 'loanHistory',
  myProfile: 'myProfile',
  invitation: 'invitation',
  myBonus: 'myBonus',
  luckyDraw: 'luckyDraw',
  redemptionRecord: 'redemptionRecord',
  contactUs: 'contactUs',
  about: 'about',
  permissionInfo: 'permissionInfo',
  otpVarification: 'otpVarification',
  setPassword: 'setPassword',
  forgotPassword: 'forgotPassword',
  repaymentProcessing: 'repaymentProcessing',
  myCoupon: 'myCoupon',
  loanDetails: 'loanDetails',
  webviewScreen: 'webviewScreen',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Arguments of the generated routes, as callers pass them. */
interface GeneratedRouteArguments {
  otpVarification: { phone: string };
  setPassword: { phone: string };
  forgotPassword: string;
  repaymentProcessing: { amount: number; repaymentId: string };
  myCoupon: 'loan' | 'repayment' | undefined;
  loanDetails: Limit;
  webviewScreen: { title: string; url: string };
}

/** The argument each route takes: the generated routes' own, none for the table's. */
export type RouteArguments = {
  [Name in RouteName]: Name extends keyof GeneratedRouteArguments ? GeneratedRouteArguments[Name] : undefined;
};
