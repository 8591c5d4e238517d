import type { AppLocalizations } from '../l10n/app_localizations';
import type { ScreenNavigator } from '../services/core/navigator';
import { roadSourcesTexts } from '../services/traffic/road_data_sources';
import type { RoadDataSource } from '../services/traffic/road_data_sources';
import type { RoadAwareness } from '../services/traffic/road_awareness';
import { useNotifier } from './use_notifier';
import './road_sources_sheet.css';

export interface RoadSourcesSheetProps {
  /** Followed while the sheet is open: a fuel stop or weather found meanwhile shows. */
  readonly awareness: RoadAwareness;
  readonly l10n: AppLocalizations;
  readonly sources: readonly RoadDataSource[];
  /** Opens a provider's page outside the application. */
  readonly openLink: (url: string) => void;
}

/** Where the road information comes from, each provider's page a tap away. */
export function RoadSourcesSheet({ awareness, l10n, sources, openLink }: RoadSourcesSheetProps) {
  useNotifier(awareness);
  const texts = roadSourcesTexts(awareness, l10n);
  return (
    <div className="road-sources" data-testid="road-sources" style={{ height: 'min(600px, 85vh)' }}>
      <h2>{texts.title}</h2>
      <p>{texts.hint}</p>
      {texts.fuelUnknown && <p data-testid="road-sources-fuel-unknown">{texts.fuelUnknown}</p>}
      <ul>
        {sources.map((source) => (
          <li key={source.label}>
            <button type="button" className="road-sources-link" onClick={() => openLink(source.url)}>
              {source.label}
            </button>
          </li>
        ))}
      </ul>
      {texts.updated && <p data-testid="road-sources-updated">{texts.updated}</p>}
    </div>
  );
}

/** The data-sources sheet over the trip; resolves when it closes. */
export async function showRoadSources(
  navigator: ScreenNavigator,
  props: RoadSourcesSheetProps,
): Promise<void> {
  await navigator.showBottomSheet(<RoadSourcesSheet {...props} />, { name: 'road-sources' });
}
