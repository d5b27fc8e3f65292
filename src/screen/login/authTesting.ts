// Test helper for the account screens: the app with the main screen's own requests answered quietly,
// so the only toasts a test sees are those of the screen under test.
import { answerMainScreenQuietly, renderApp } from '@/app/testing';

/**
 * The account screens' code, loaded ahead: each route loads its screen on first push, and under a
 * busy test run that first load can outlast a findBy wait.
 */
const screensLoaded = Promise.all([
  import('@/screen/main/MainScreen'),
  import('./LoginScreen'),
  import('./ForgotPasswordScreen'),
  import('@/screen/register/RegisterScreen'),
  import('@/screen/register/SetPasswordScreen'),
]);

export async function renderQuietApp() {
  await screensLoaded;
  answerMainScreenQuietly();
  const app = await renderApp();
  const routeNames = () => app.navigator.stack.map((entry) => entry.settings.name);
  const toasts = () => app.platform.toasts.map((toast) => toast.text);
  return { ...app, routeNames, toasts };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
