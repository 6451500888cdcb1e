import type { ReactNode } from 'react';
import { ScreenAppBar } from '../../../shared/ui';

/** The app bar of a pushed settings screen: a back arrow, the centred title and an optional action. */
export function AccountAppBar({ title, action }: { title: string; action?: ReactNode }) {
  return <ScreenAppBar title={title} action={action} />;
}
