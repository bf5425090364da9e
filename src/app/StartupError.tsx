// What shows when the backend could not be prepared. It stands on its own (no app theme, no
// backend) because nothing else could be started; the staff member closes and reopens the app.

export function StartupError({ error }: { error: string }) {
  return (
    <div
      lang="en-US"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        background: '#F3ECDC',
        padding:
          'calc(24px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(24px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        fontFamily: '"DM Sans", system-ui, sans-serif',
        fontSize: 14,
        textAlign: 'left',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 26, fontWeight: 700, color: '#3D4127' }}>Sirelo could not start</h1>
      <div style={{ height: 12 }} />
      <p style={{ margin: 0, color: '#5E6B3A' }}>Send a screenshot of this screen to Claude.</p>
      <div style={{ height: 16 }} />
      <p
        style={{
          margin: 0,
          fontSize: 13,
          color: '#55583F',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {error}
      </p>
    </div>
  );
}
