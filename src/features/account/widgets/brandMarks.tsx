import { useId } from 'react';

// The product's marks drawn with plain elements: the sign-in screen shows them before the UI library loads.

/** The product's two blues: the primary blue and the accent sky blue. */
export const PRIMARY_BLUE = '#2F7BEA';
export const SKY_BLUE = '#4FC3F7';

const CIRCLE = { position: 'absolute', borderRadius: '50%', filter: 'blur(60px)', pointerEvents: 'none' } as const;

/** Two soft circles behind a screen: primary blue top right, sky blue bottom left. */
export function BackgroundGlow({ bottomCircle = true }: { bottomCircle?: boolean }) {
  return (
    <div aria-hidden style={{ position: 'fixed', inset: 0, overflow: 'hidden', zIndex: 0 }}>
      <div style={{ ...CIRCLE, width: 320, height: 320, top: -120, right: -110, backgroundColor: PRIMARY_BLUE, opacity: 0.28 }} />
      {bottomCircle && <div style={{ ...CIRCLE, width: 280, height: 280, bottom: -110, left: -110, backgroundColor: SKY_BLUE, opacity: 0.18 }} />}
    </div>
  );
}

/** The application's icon: a snowflake on a blue tile above the product's name. */
export function AppLogo({ width, height }: { width: number; height: number }) {
  // Each drawing needs its own gradient id: a hidden screen below may draw the logo too.
  const gradientId = `hivernet-logo-${useId().replace(/:/g, '')}`;
  return (
    <svg
      role="img"
      aria-label="Hivernet"
      viewBox="0 0 200 160"
      style={{ width: '100%', maxWidth: width, height: 'auto', maxHeight: height, display: 'block', marginLeft: 'auto', marginRight: 'auto' }}
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={PRIMARY_BLUE} />
          <stop offset="1" stopColor={SKY_BLUE} />
        </linearGradient>
      </defs>
      <rect x="66" y="8" width="68" height="68" rx="18" fill={`url(#${gradientId})`} />
      <g transform="translate(76 18) scale(2)" fill="#fff">
        <path d="M22 11h-4.17l3.24-3.24-1.41-1.42L15 11h-2V9l4.66-4.66-1.42-1.41L13 6.17V2h-2v4.17L7.76 2.93 6.34 4.34 11 9v2H9L4.34 6.34 2.93 7.76 6.17 11H2v2h4.17l-3.24 3.24 1.41 1.42L9 13h2v2l-4.66 4.66 1.42 1.41L11 17.83V22h2v-4.17l3.24 3.24 1.42-1.41L13 15v-2h2l4.66 4.66 1.41-1.42L17.83 13H22z" />
      </g>
      <text x="100" y="118" textAnchor="middle" fill="#fff" fontSize="30" fontWeight="700" fontFamily="Roboto, system-ui, sans-serif" letterSpacing="1">
        Hivernet
      </text>
      <text x="100" y="142" textAnchor="middle" fill={SKY_BLUE} fontSize="11" fontFamily="Roboto, system-ui, sans-serif" letterSpacing="3">
        KLÍMA MUNKASZERVEZŐ
      </text>
    </svg>
  );
}
