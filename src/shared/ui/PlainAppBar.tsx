import type { ReactNode } from 'react';
import './plain.css';

/** The theme's app bar drawn with plain elements, for the screens drawn without the UI library: its start, title and end. */
export function PlainAppBar({ title, start, end }: { title: string; start?: ReactNode; end?: ReactNode }) {
  return (
    <header className="hv-appbar">
      <div className="hv-toolbar">
        <div className="hv-appbar-side hv-appbar-start">{start}</div>
        <h1 className="hv-appbar-title">{title}</h1>
        <div className="hv-appbar-side hv-appbar-end">{end}</div>
      </div>
    </header>
  );
}
