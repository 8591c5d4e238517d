import type { ReactNode } from 'react';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';

export interface ControlledScreen<R, C extends { dispose(): void }> {
  readonly name: string;
  /** Builds the screen's controller once; `close` takes the screen off the stack with its result. */
  create(close: (result?: R) => void): C;
  view(controller: C): ReactNode;
  /** The system back gesture: the controller decides how the screen closes. */
  onBack(controller: C): void;
}

/**
 * Pushes a screen whose state lives in a controller: the controller is created once, told about
 * the back gesture, and disposed when the screen leaves the stack by any way.
 */
export function pushScreen<R, C extends { dispose(): void }>(
  navigator: ScreenNavigator,
  screen: ControlledScreen<R, C>,
): Promise<R | undefined> {
  let shown: NavigatorRoute | null = null;
  const controller = screen.create((result) => {
    if (shown) navigator.remove(shown, result);
  });
  const closed = navigator.push<R>(
    (route: NavigatorRoute) => {
      shown = route;
      return screen.view(controller);
    },
    {
      name: screen.name,
      backGuard: () => {
        screen.onBack(controller);
        return false;
      },
    },
  );
  return closed.finally(() => controller.dispose());
}
