// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { lazyScreen } from './lazyScreen';
import { RouteStack, type RouteArgumentTable } from './Navigator';
import { NavigatorView } from './NavigatorView';

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

function setUp(load: () => Promise<typeof Hello>) {
  const Screen = lazyScreen(load);
  const navigator = new RouteStack<RouteArgumentTable>((name) => ({
    settings: { name },
    build: () => <Screen name={name} />,
  }));
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('lazyScreen', () => {
  it('offers a retry when the code fails to load, and the retry loads it afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello);
    const navigator = setUp(load);
    void navigator.push('home');
    expect(await screen.findByRole('heading', { name: 'Error' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hello home')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads afresh on the next push after a failure, and only once after a success', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(Hello);
    const navigator = setUp(load);
    void navigator.push('home');
    await screen.findByRole('button', { name: 'Retry' });
    void navigator.push('again');
    expect(await screen.findByText('Hello again')).toBeTruthy();
    void navigator.push('third');
    expect(await screen.findByText('Hello third')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws the placeholder while the code arrives; an early load is reused, a failed one retried', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let arrive: (screen: typeof Hello) => void = () => {};
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load, () => <p>Waiting</p>);
    await Screen.preload();
    render(<Screen name="tab" />);
    expect(screen.getByText('Waiting')).toBeTruthy();
    arrive(Hello);
    expect(await screen.findByText('Hello tab')).toBeTruthy();
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
