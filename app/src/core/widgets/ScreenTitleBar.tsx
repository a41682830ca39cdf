import type { ReactNode } from 'react';
import { useAppNavigation } from '../navigation/use-app-navigation.ts';
import { AppTitleBar } from './AppTitleBar.tsx';

export interface ScreenTitleBarProps {
  readonly title: string;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
}

/** The bar on top of a screen one can always leave: back, the title, and the screen's actions. */
export function ScreenTitleBar({ title, actions }: ScreenTitleBarProps) {
  const navigation = useAppNavigation();
  return <AppTitleBar title={title} onBack={navigation.pop} actions={actions} />;
}
