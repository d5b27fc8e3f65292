// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { answerMainScreenQuietly, renderApp } from '@/app/testing';
import { overlayStore } from '@/common/overlayStore';
import { PermissionInfoModel } from '@/model/PermissionInfoModel';
import { RouteNames } from '@/routes/RouteNames';
import type { StepProps } from './steps/StepHandle';

// Steps whose answers are always valid: this file is about what "SUBMIT" does afterwards.
vi.mock('./steps/PermissionInfoContent1', () => ({ PermissionInfoContent1: validStep }));
vi.mock('./steps/PermissionInfoContent2', () => ({ PermissionInfoContent2: validStep }));
vi.mock('./steps/PermissionInfoContent3', () => ({ PermissionInfoContent3: validStep }));
function validStep({ stepRef }: StepProps) {
  stepRef.current = { validate: () => true };
  return null;
}

afterEach(() => vi.restoreAllMocks());

it('a submitted profile asks for the products before the main screen is built, then opens it alone', async () => {
  answerMainScreenQuietly();
  vi.spyOn(PermissionInfoModel.prototype, 'loadDictData').mockResolvedValue();
  vi.spyOn(PermissionInfoModel.prototype, 'submitData').mockImplementation(async (_failure, success) =>
    success(),
  );
  const app = await renderApp();
  app.appState.userModel.isLoggedIn = true;
  const routeNames = () => app.navigator.stack.map((entry) => entry.settings.name);
  const asked: { stack: unknown[]; isLoading: boolean }[] = [];
  vi.spyOn(app.appState.loanModel, 'getLoanProducts').mockImplementation(async () => {
    asked.push({ stack: routeNames(), isLoading: overlayStore.isLoading });
  });
  void app.navigator.resetTo(RouteNames.permission);
  void app.navigator.push(RouteNames.permissionInfo);
  await screen.findByRole('heading', { name: 'Permission Information' }, { timeout: 5000 });
  fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
  fireEvent.click(await screen.findByRole('button', { name: 'NEXT' }));
  fireEvent.click(await screen.findByRole('button', { name: 'SUBMIT' }));

  await waitFor(() => expect(routeNames()).toEqual([RouteNames.home]));
  expect(asked[0]).toEqual({
    stack: [RouteNames.permission, RouteNames.permissionInfo],
    isLoading: true,
  });
  expect(overlayStore.isLoading).toBe(false);
});
