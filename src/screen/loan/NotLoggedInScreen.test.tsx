// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { ModelsContext } from '@/app/hooks';
import { ModelRegistry } from '@/app/ModelRegistry';
import { initBoxesForTests } from '@/data/boxes';
import { Loan } from '@/model/entities/Loan';
import { LoanModel } from '@/model/LoanModel';
import { UserModel } from '@/model/UserModel';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { RouteStack } from '@/routes/Navigator';
import { NavigatorContext } from '@/routes/RouteContext';
import { Routes } from '@/routes/Routes';
import { NotLoggedInScreen } from './NotLoggedInScreen';

function renderVisitorTab(loan: Loan | undefined) {
  const loanModel = new LoanModel();
  loanModel.loan = loan;
  const registry = new ModelRegistry([new UserModel(), loanModel], []);
  const navigator = new RouteStack(Routes.resolve);
  render(
    <ModelsContext.Provider value={registry}>
      <NavigatorContext.Provider value={navigator}>
        <NotLoggedInScreen />
      </NavigatorContext.Provider>
    </ModelsContext.Provider>,
  );
  return navigator;
}

beforeEach(async () => {
  setPlatform(createFakePlatform());
  await initBoxesForTests();
});

describe('NotLoggedInScreen', () => {
  it.each([
    ['no answer', undefined, 'KES 30,000'],
    ['an answer without a limit', Loan.fromJson({ ui: 1 }), 'KES 30,000'],
    ['an answer with limit 50000', Loan.fromJson({ ui: 1, limit: 50000 }), 'KES 50,000'],
  ])('with %s shows %s', (_, loan, text) => {
    renderVisitorTab(loan);
    expect(screen.getByText('Apply for a loan Up to')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the three steps and "APPLY NOW" opens the login screen', () => {
    const navigator = renderVisitorTab(undefined);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Submit Info',
      'Get Credit',
      'Get Money',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'APPLY NOW' }));
    expect(navigator.stack.map((entry) => entry.settings.name)).toEqual(['login']);
  });
});
