// Which chunk a module goes to. Each route as its own chunk made ~70 files of a few hundred bytes,
// each paying its own import and export lines and gzip's fresh start; the screens of one journey
// load together instead. The entry and the first screen's chunk are left to the bundler, so no
// module of the first screen is ever captured here.

/** Module path patterns per chunk, first match wins. Paths use forward slashes. */
const GROUPS: readonly (readonly [name: string, pattern: RegExp])[] = [
  // The Capacitor plugins' browser fallbacks: the shell has the native ones, a browser has ours.
  // The clipboard plugin imports its fallback up front, so that one stays with the shell's code:
  // here it would make this chunk and the shell's import each other.
  ['pluginWeb', /\/node_modules\/@(capacitor|aparajita)\/(?!clipboard\/)[^/]+\/dist\/esm\/web\.js$/],
  // The Android shell's code, never loaded in a browser.
  [
    'android',
    /\/node_modules\/@(capacitor|aparajita)\/|\/src\/platform\/(capacitor|secureStore\.capacitor|nativeHttp)\.ts$/,
  ],
  // The browser's platform: its secure store and the offline worker's registration.
  ['browser', /\/src\/platform\/(web|secureStore\.web|offlineWorker)\.ts$/],
  // What every start loads soon after the first frame: the session header's RSA code, the loan
  // record of the product answer, the account tab, the address gate and the toast.
  [
    'afterStart',
    /\/src\/(services\/(rsa|session)\.ts|model\/entities\/(Loan|Loaned|Calendar|Repayment|Coupon)\.ts|untils\/(PhoneUtils|toast)\.ts|common\/safeUrl\.ts|screen\/my_account\/(MyAccountScreen\.(tsx|module\.css)|menu\.ts))$/,
  ],
  // Helpers and dialogs used by several journeys: the legal pages and lender pages, the loading
  // and message dialogs, dates and ordinals, the contact record and the dictionary record.
  [
    'shared',
    /\/src\/(widget\/(Agreement|TermsConditionsDialog|EmbeddedWebPage|WebPageStatus|WebViewScreen|MessageDialog)\.(tsx|module\.css)|widget\/(Dialogs|AppUpdateDialog|LabelValueRow)\.(tsx|module\.css)|untils\/(luckyDrawRules\.ts|loading\.ts|withOverlay\.ts|formatDate\.ts|OrdinalUtils\.ts|clipboard\.ts)|model\/ContactModel\.ts|model\/entities\/DictItem\.ts)$/,
  ],
  // Signing in, registering and resetting the PIN.
  [
    'auth',
    /\/src\/(screen\/login\/|screen\/register\/(RegisterScreen|SetPasswordScreen|OtpVarificationScreen|PinCodeField|PermissionScreen)\.(tsx|module\.css)$|widget\/(CustomTextField|PinField|useForm|SmsCountDownButton|AutoHideKeyboard)\.tsx?$|common\/theme\.ts$|untils\/Validators\.ts$|services\/(passwordHash|md5)\.ts$|widget\/AuthScreen)/,
  ],
  // The profile wizard, which follows registering and shares its fields.
  [
    'auth',
    /\/src\/(screen\/register\/(PermissionInfo|steps\/)|widget\/(PickerWheel|dateWheelRules|SelectionDate|SelectionTextField|SelectionBottomSheetContent)|model\/PermissionInfoModel\.ts$)/,
  ],
  // The logged-in loan views, their dialogs and the lender pages they open.
  [
    'loan',
    /\/src\/(screen\/loan\/(?!(LoanScreen|LoanApplySkeletonScreen|NotLoggedInScreen)\.)|widget\/(Agreement|TermsConditionsDialog|EmbeddedWebPage|WebViewScreen|MessageDialog)\.tsx$|untils\/(loading\.ts|formatDate\.ts|OrdinalUtils\.ts)$|model\/(RepaymentModel|ReviewCheck)\.ts$)/,
  ],
  // The account menu's screens: profile, contact, about, coupons, bonus and loan history.
  [
    'account',
    /\/src\/(screen\/(my_account|coupon|bonus|history)\/|untils\/(AppInfoUntils|LauncherUntils|ShareUntils|LoanStatusUtils|cssColor)\.ts$|widget\/CustomExpansionTile\.tsx$|model\/(BonusModel|LoanHistoryModel)\.ts$|model\/entities\/(Bonus|BonusRecord)\.ts$|services\/rewardAndDictionaryRecords\.ts$)/,
  ],
];

const FIRST_SCREEN =
  /\/src\/(screen\/main\/|screen\/loan\/(LoanScreen|LoanApplySkeletonScreen|NotLoggedInScreen)\.)/;

/** The chunk group of a module id, or null to leave it to the bundler. */
export function chunkGroup(moduleId: string): string | null {
  const id = moduleId.replaceAll('\\', '/');
  for (const [name, pattern] of GROUPS) if (pattern.test(id)) return name;
  if (FIRST_SCREEN.test(id)) return null;
  if (/\/src\/screen\/lucky_draw\/|\/src\/model\/LuckyDrawModel\.ts$/.test(id)) return 'luckyDraw';
  return 'start';
}
