/** The account tab. Not built yet. */
export function MyAccountScreen() {
  return (
    <main
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'var(--c-secondary)',
        fontSize: 'calc(14 * var(--u))',
      }}
    >
      <p>My Account is not built yet.</p>
    </main>
  );
}
