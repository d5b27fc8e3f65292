import { AppBar } from '@/widget/AppBar';

/** Stands in for a screen that is not built yet, and says so. */
export function NotBuiltScreen({ title }: { title: string }) {
  return (
    <>
      <AppBar title={title} />
      <main
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 'calc(24 * var(--u))',
          textAlign: 'center',
          color: 'var(--c-secondary)',
          fontSize: 'calc(14 * var(--u))',
        }}
      >
        <p>This screen is not built yet.</p>
      </main>
    </>
  );
}
