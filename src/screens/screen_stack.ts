import type { ReactNode } from 'react';

/** One screen on the stack: its view, its answer to the system back gesture and its clean-up. */
export interface StackEntry {
  readonly view: ReactNode;
  /** The system back gesture; the screen decides what it means. */
  onBack(): void;
  dispose(): void;
}

/** What the settings screens need of the screen stack: push a screen, get what it pops. */
export interface ScreenStack {
  push<T>(build: (pop: (result?: T) => void) => StackEntry): Promise<T | undefined>;
}
