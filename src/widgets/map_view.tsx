import { useEffect, useRef } from 'react';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { MapController } from '../services/map/map_controller';
import { MapLibreMapController, type MapRequestHandler } from '../services/map/maplibre_map_controller';

export interface MapViewProps {
  /** The first style; later styles go through the controller. */
  initialStyle?: Record<string, unknown> | string;
  requestHandler?: MapRequestHandler;
  /** Called once the map exists; the controller is disposed when the view goes away. */
  onController: (controller: MapController) => void;
  className?: string;
  testId?: string;
}

/** A vector map filling its box, driven through a `MapController`. */
export function MapView({ initialStyle, requestHandler, onController, className, testId }: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  // The map is made once per mount; later prop changes do not rebuild it.
  const setup = useRef({ initialStyle, requestHandler, onController });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const { initialStyle: style, requestHandler: handler, onController: ready } = setup.current;
    const controller = new MapLibreMapController({ container, style, requestHandler: handler });
    ready(controller);
    return () => controller.dispose();
  }, []);

  return (
    <div
      ref={containerRef}
      className={className}
      data-testid={testId}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    />
  );
}
