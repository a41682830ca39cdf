import { Component, type ReactNode } from 'react';

interface CrashBoundaryState {
  readonly failed: boolean;
}

const fallbackStyle = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
  fontFamily: 'Inter, system-ui, sans-serif',
  color: '#1A1D2E',
  background: '#F5F6FA',
} as const;

const buttonStyle = {
  font: 'inherit',
  fontWeight: 600,
  padding: '10px 20px',
  border: 0,
  borderRadius: 12,
  color: '#FFFFFF',
  background: '#3949AB',
  cursor: 'pointer',
} as const;

/**
 * The last line of defence around the whole app. The root's error hooks report what it catches;
 * it only replaces a broken tree with a way out, drawn without the theme, which may be what broke.
 */
export class CrashBoundary extends Component<{ children: ReactNode }, CrashBoundaryState> {
  override state: CrashBoundaryState = { failed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" style={fallbackStyle}>
        <p style={{ margin: 0, fontSize: '1.125rem', fontWeight: 600 }}>Something went wrong</p>
        <p style={{ margin: 0 }}>Brenvale ran into a problem. Reloading usually fixes it.</p>
        <button type="button" style={buttonStyle} onClick={() => window.location.reload()}>
          Reload
        </button>
      </main>
    );
  }
}
