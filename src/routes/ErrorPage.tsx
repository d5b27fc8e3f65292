import { AppBar } from '@/widget/AppBar';

/** Shown for any route that cannot be built. */
export function ErrorPage() {
  return (
    <>
      <AppBar title="Error" />
      <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p style={{ margin: 0, fontSize: 'calc(14 * var(--u))' }}>Page not founds</p>
      </main>
    </>
  );
}
