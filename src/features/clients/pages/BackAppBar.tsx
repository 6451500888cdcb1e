import { ScreenAppBar } from '../../../shared/ui';

/** The app bar of a pushed client screen: a back arrow and the centred title. */
export function BackAppBar({ title }: { title: string }) {
  return <ScreenAppBar title={title} />;
}
