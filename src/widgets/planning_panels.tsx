/*
 * Renders the planning controls from props alone: the destination card, the vehicle's dimensions,
 * the panel that calculates and starts a route, and the round map buttons. Nothing here keeps
 * state; the parent owns the route and the flags, and hears of taps through callbacks. Null
 * carries meaning in several props: a null label shows the search prompt, and a null route swaps
 * the metrics for the start label and takes the start button away.
 */
import type { ReactNode } from 'react';
import routeIcon from '@material-design-icons/svg/round/route.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import starIcon from '@material-design-icons/svg/round/star.svg';
import truckIcon from '@material-design-icons/svg/round/local_shipping.svg';
import tuneIcon from '@material-design-icons/svg/round/tune.svg';
import startIcon from '@material-design-icons/svg/round/trip_origin.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import trafficIcon from '@material-design-icons/svg/round/traffic.svg';
import downloadIcon from '@material-design-icons/svg/round/download_for_offline.svg';
import navigationIcon from '@material-design-icons/svg/round/navigation.svg';
import type { AppLocalizations } from '../l10n/app_localizations';
import { cancelLabel } from '../l10n/toolkit_labels';
import type { RouteResult } from '../models/route_result';
import type { VehicleProfile } from '../models/vehicle_profile';
import { MaskIcon } from './settings_controls';
import './planning_panels.css';

export interface SearchCardProps {
  l10n: AppLocalizations;
  /**
   * Compared with null strictly, so an empty string still counts as a chosen destination and shows
   * the caption with an empty label.
   */
  destinationLabel: string | null;
  onOpenSearch: () => void;
  /** Present with stops: the close button clears them. */
  onClear: (() => void) | null;
  /**
   * Null leaves the star button out altogether.
   */
  onAddFavorite: (() => void) | null;
}

/** The card at the top: where the trip goes, and the way to choose it. */
export function SearchCard({ l10n, destinationLabel, onOpenSearch, onClear, onAddFavorite }: SearchCardProps) {
  // The whole card opens the search, and the buttons inside it sit within that click area. They
  // therefore go through IconButton, which stops the click from reaching the card. The last button
  // depends on onClear: with a callback it clears the route, with null it becomes a search button
  // that does the same as the card.
  return (
    <div className="planning-card planning-search" data-testid="search-card" onClick={onOpenSearch} role="button" tabIndex={0}>
      <MaskIcon src={routeIcon} />
      <div className="planning-search-text">
        {destinationLabel === null ? (
          <span className="planning-search-title">{l10n.t('where')}</span>
        ) : (
          <>
            <span className="planning-search-caption">{l10n.t('destination')}</span>
            <span className="planning-search-label" data-testid="destination-label">
              {destinationLabel}
            </span>
          </>
        )}
      </div>
      {onAddFavorite && (
        <IconButton icon={starIcon} label={l10n.t('add_favorite')} onClick={onAddFavorite} testId="add-favorite" />
      )}
      {onClear ? (
        <IconButton icon={closeIcon} label={cancelLabel(l10n.locale)} onClick={onClear} testId="clear-route" />
      ) : (
        <IconButton icon={searchIcon} label={l10n.t('where')} onClick={onOpenSearch} testId="open-search" />
      )}
    </div>
  );
}

/** The vehicle's weight and height, what a bridge or a weight limit is read against. */
export function SafetyBadge({ vehicle }: { vehicle: VehicleProfile }) {
  // The decimals are fixed, so a weight of 40 shows as 40.0 t and a height of 4 as 4.00 m. toFixed
  // writes a decimal point whatever the language.
  return (
    <div className="planning-badge" data-testid="safety-badge">
      <MaskIcon src={truckIcon} size={18} />
      <span>
        {vehicle.weightTons.toFixed(1)} t · {vehicle.heightMeters.toFixed(2)} m
      </span>
    </div>
  );
}

export interface BottomPanelProps {
  l10n: AppLocalizations;
  vehicle: VehicleProfile;
  startLabel: string;
  /**
   * Decides the panel's layout: null shows startLabel, while a route shows its metrics and the
   * start button. It also turns the calculate button's text into the one for recalculating.
   */
  route: RouteResult | null;
  /** The route's length in the driver's units. */
  distanceText: string;
  calculating: boolean;
  /**
   * Sets only the accent attribute of the route button; the button stays tappable without a
   * destination.
   */
  hasDestination: boolean;
  /**
   * While this is false and there is no route, the route button offers the offline maps. The tap
   * still arrives through onRoute, so the parent has to tell the two cases apart.
   */
  routingReady: boolean;
  onVehicle: () => void;
  onRoute: () => void;
  onStart: () => void;
  /**
   * With null the metrics still show, but tapping them does nothing.
   */
  onDetails: (() => void) | null;
}

/** The vehicle, the start or the route's metrics, and the route and start buttons. */
export function BottomPanel(props: BottomPanelProps) {
  const { l10n, vehicle, route, calculating, hasDestination, routingReady } = props;
  return (
    <div className="planning-card planning-panel" data-testid="bottom-panel">
      <button type="button" className="planning-vehicle" onClick={props.onVehicle} data-testid="open-vehicle-settings">
        <MaskIcon src={truckIcon} />
        <span className="planning-vehicle-text">
          <strong data-testid="vehicle-name">{vehicle.name}</strong>
          <span>{vehicle.compactDescription}</span>
        </span>
        <MaskIcon src={tuneIcon} />
      </button>
      {route ? (
        <button type="button" className="planning-metrics" onClick={props.onDetails ?? undefined} data-testid="route-metrics">
          <span className="planning-metric-row">
            <Metric caption={l10n.t('distance')} value={props.distanceText} />
            <Metric caption={l10n.t('time')} value={route.durationLabel} />
            <MaskIcon src={chevronIcon} />
          </span>
          {route.hasLiveTraffic && (
            <span className="planning-traffic">
              <MaskIcon src={trafficIcon} size={18} />
              Live Traffic • {route.trafficDelayLabel}
            </span>
          )}
        </button>
      ) : (
        <div className="planning-start" data-testid="start-label">
          <MaskIcon src={startIcon} size={18} />
          <span>{props.startLabel}</span>
        </div>
      )}
      <RouteButton
        l10n={l10n}
        calculating={calculating}
        hasRoute={route !== null}
        hasDestination={hasDestination}
        routingReady={routingReady}
        onClick={props.onRoute}
      />
      {route && (
        <button type="button" className="planning-wide planning-start-trip" onClick={props.onStart} data-testid="start-trip">
          <MaskIcon src={navigationIcon} />
          {l10n.t('start_trip')}
        </button>
      )}
    </div>
  );
}

/**
 * The panel's main button, whose content follows the planning state. It reports each tap through
 * the same onClick, whichever text it shows.
 */
function RouteButton(props: {
  l10n: AppLocalizations;
  calculating: boolean;
  hasRoute: boolean;
  hasDestination: boolean;
  routingReady: boolean;
  onClick: () => void;
}) {
  const { l10n, calculating, hasRoute, routingReady } = props;
  let content: ReactNode;
  // Calculating comes before the other states: the spinner replaces the icon, and the button is
  // disabled below, so a second calculation cannot be started from here.
  if (calculating) {
    content = (
      <>
        <span className="planning-spinner" aria-hidden="true" />
        {l10n.t('checking')}
      </>
    );
  } else {
    // An existing route wins over readiness. With hasRoute true the key is 'recalculate' whatever
    // routingReady says; without a route it is 'route' when ready and 'offline_maps' when not.
    const key = hasRoute ? 'recalculate' : routingReady ? 'route' : 'offline_maps';
    content = (
      <>
        <MaskIcon src={routingReady ? routeIcon : downloadIcon} />
        {l10n.t(key)}
      </>
    );
  }
  return (
    <button
      type="button"
      className="planning-wide planning-route-button"
      data-accent={props.hasDestination}
      disabled={calculating}
      onClick={props.onClick}
      data-testid="calculate-route"
    >
      {content}
    </button>
  );
}

function Metric({ caption, value }: { caption: string; value: string }) {
  return (
    <span className="planning-metric">
      <span className="planning-metric-caption">{caption}</span>
      <span className="planning-metric-value">{value}</span>
    </span>
  );
}

export interface MapButtonProps {
  /**
   * Null falls back to the text; an icon wins when both are given.
   */
  icon: string | null;
  /** Shown in the heaviest weight when there is no icon. */
  text?: string;
  /**
   * Serves as the accessible name too, since the icon is hidden from assistive technology.
   */
  tooltip: string;
  onClick: () => void;
  busy?: boolean;
  testId: string;
}

/** A round 50 px map button; it still answers taps while busy. */
export function MapButton({ icon, text, tooltip, onClick, busy = false, testId }: MapButtonProps) {
  // Busy swaps the content for the spinner and sets aria-busy but does not disable the button, so
  // onClick must cope with taps during the work.
  return (
    <button
      type="button"
      className="planning-map-button"
      title={tooltip}
      aria-label={tooltip}
      aria-busy={busy}
      onClick={onClick}
      data-testid={testId}
    >
      {busy ? <span className="planning-spinner" /> : icon ? <MaskIcon src={icon} /> : <strong>{text}</strong>}
    </button>
  );
}

/**
 * An icon-only button for use inside a clickable card. Its label is both tooltip and accessible
 * name.
 */
function IconButton({ icon, label, onClick, testId }: { icon: string; label: string; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="planning-icon-button"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={(event) => {
        // Without this the click would bubble to the search card: clearing the route would also
        // open the search, and the search button would call onOpenSearch twice.
        event.stopPropagation();
        onClick();
      }}
    >
      <MaskIcon src={icon} />
    </button>
  );
}
