import { createContext, useContext, useEffect } from 'react';
import type { ReactNode } from 'react';
import { HistoryBackGesture } from './history_back_gesture';
import { ScreenNavigator } from '../services/core/navigator';
import type { NavigatorRoute } from '../services/core/navigator';
import { useNotifier } from './use_notifier';
import './navigator_view.css';

/** Content of a route: a node, or a function of the route (to pop itself with a result). */
export type RouteContent = ReactNode | ((route: NavigatorRoute) => ReactNode);

const RouteContext = createContext<NavigatorRoute | null>(null);

/** The route the calling view is shown in. */
export function useNavigatorRoute(): NavigatorRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useNavigatorRoute outside a NavigatorView');
  return route;
}

/**
 * Shows the navigator's stack: every screen stays mounted so it keeps its state, only the top
 * screen is visible; dialogs and bottom sheets stand over the screen below them on a barrier.
 * The browser's back button and Escape go to the navigator as the back gesture.
 */
export function NavigatorView({ navigator = ScreenNavigator.instance }: { navigator?: ScreenNavigator }) {
  useNotifier(navigator);
  useEffect(() => {
    const gesture = new HistoryBackGesture(navigator);
    return () => gesture.dispose();
  }, [navigator]);
  const routes = navigator.routes;
  const topScreen = routes.findLastIndex((route) => route.kind === 'screen');
  return (
    <div className="navigator">
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === 'screen' ? (
            <section
              className="navigator-screen"
              data-route={route.name}
              hidden={index < topScreen}
              aria-hidden={index < topScreen || index < routes.length - 1}
            >
              {render(route)}
            </section>
          ) : (
            <Overlay navigator={navigator} route={route} />
          )}
        </RouteContext.Provider>
      ))}
    </div>
  );
}

function Overlay({ navigator, route }: { navigator: ScreenNavigator; route: NavigatorRoute }) {
  const dismiss = () => {
    if (route.dismissible && route === navigator.top) void navigator.handleBack();
  };
  return (
    <div
      className={`navigator-barrier navigator-${route.kind}-barrier`}
      data-route={route.name}
      onClick={dismiss}
    >
      <div
        className={`navigator-${route.kind}`}
        role="dialog"
        aria-modal="true"
        onClick={(event) => event.stopPropagation()}
      >
        {render(route)}
      </div>
    </div>
  );
}

function render(route: NavigatorRoute): ReactNode {
  const content = route.content as RouteContent;
  return typeof content === 'function' ? content(route) : content;
}
