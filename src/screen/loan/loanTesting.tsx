// Test helpers: one view on a route of its own, over fresh state objects and a fake platform.
import type { ComponentChildren } from 'preact';
import { render } from '@testing-library/preact';
import { ModelsContext } from '@/app/hooks';
import { ModelRegistry } from '@/app/ModelRegistry';
import { OverlayLayer } from '@/app/OverlayLayer';
import { CouponModel } from '@/model/CouponModel';
import { LoanModel } from '@/model/LoanModel';
import { UserModel } from '@/model/UserModel';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { RouteStack, type RouteArgumentTable } from '@/routes/Navigator';
import { NavigatorView } from '@/routes/NavigatorView';

export function renderOnRoute(view: () => ComponentChildren, models: { loanModel?: LoanModel } = {}) {
  const platform = createFakePlatform();
  setPlatform(platform);
  const loanModel = models.loanModel ?? new LoanModel();
  const couponModel = new CouponModel();
  const registry = new ModelRegistry([new UserModel(), loanModel, couponModel], []);
  const navigator = new RouteStack<RouteArgumentTable>((name) => ({
    settings: { name },
    build: name === 'view' ? view : () => <p>{name}</p>,
  }));
  void navigator.push('view');
  const result = render(
    <ModelsContext.Provider value={registry}>
      <NavigatorView navigator={navigator} />
      <OverlayLayer />
    </ModelsContext.Provider>,
  );
  return { ...result, platform, navigator, loanModel, couponModel };
}
