/*
 * Draws the form for adding a favourite and forwards what the user does to its controller. The
 * component holds no state of its own: texts, errors, search results and the chosen place are read
 * from the controller during each render, and input handlers call back into it. Typing goes to
 * setText, the address row starts a search, a result button chooses a place, and submitting the
 * form saves. The category icons are exported as a lookup table next to the form.
 */
import checkIcon from '@material-design-icons/svg/round/check.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import locationOnIcon from '@material-design-icons/svg/round/location_on.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import starOutlineIcon from '@material-design-icons/svg/round/star_outline.svg';
import starIcon from '@material-design-icons/svg/round/star.svg';
import localParkingIcon from '@material-design-icons/svg/round/local_parking.svg';
import restaurantIcon from '@material-design-icons/svg/round/restaurant.svg';
import storefrontIcon from '@material-design-icons/svg/round/storefront.svg';
import gasStationIcon from '@material-design-icons/svg/round/local_gas_station.svg';
import type { AppLocalizations } from '../l10n/app_localizations';
import { FAVORITE_CATEGORIES } from '../services/places/favorite_place';
import {
  favoriteFieldLimits,
  type FavoriteEditorController,
  type FavoriteField,
} from './favorites_panel_editor_controller';
import { MaskIcon } from './settings_controls';
import { useNotifier } from './use_notifier';

/** The icon of each category; an unknown key shows the star of "other". */
export const categoryIcons: Readonly<Record<string, string>> = {
  parking: localParkingIcon,
  food: restaurantIcon,
  shop: storefrontIcon,
  fuel: gasStationIcon,
  other: starIcon,
};

/** The form that adds one favourite. */
export function FavoriteEditor({
  controller,
  l10n,
}: {
  /**
   * Created and disposed by the caller; the form only reads it and calls its methods.
   */
  controller: FavoriteEditorController;
  l10n: AppLocalizations;
}) {
  // The controller's fields are plain properties, not React state, so the form relies on this hook
  // to render again when the controller notifies its listeners.
  useNotifier(controller);
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the input and the focus would be lost while
  // typing. The extra props are spread last and can therefore override the defaults above them.
  // For example, 'name' yields a maxLength of 160 and the test id "favorite-name".
  const field = (
    name: FavoriteField,
    label: string,
    icon: string | null,
    extra: Partial<React.InputHTMLAttributes<HTMLInputElement>> = {},
  ) => {
    // Null until a save has been tried, so an untouched form shows no errors. The one value drives
    // both aria-invalid and the text under the box.
    const error = controller.error(name);
    return (
      <label className="favorites-field">
        <span className="favorites-field-label">{label}</span>
        <span className="favorites-field-box">
          {icon && <MaskIcon src={icon} size={20} />}
          <input
            value={controller.text(name)}
            maxLength={favoriteFieldLimits[name]}
            aria-invalid={error !== null}
            onChange={(event) => controller.setText(name, event.target.value)}
            data-testid={`favorite-${name}`}
            {...extra}
          />
        </span>
        {error !== null && <span className="favorites-error">{error}</span>}
      </label>
    );
  };
  // Choosing a result empties the list and sets the chosen place, so the buttons give way to the
  // confirmation line. Index keys suffice for the results because the controller replaces the list
  // as a whole.
  return (
    <form
      className="favorites-panel"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        // The promise can be dropped because save() turns a failed store call into the
        // controller's message. Pressing Enter in the name field submits too, unless the save
        // button is disabled.
        void controller.save();
      }}
    >
      {field('name', l10n.t('favorite_name'), starOutlineIcon)}
      <label className="favorites-field">
        <span className="favorites-field-label">{l10n.t('favorite_category')}</span>
        <span className="favorites-field-box">
          <MaskIcon src={categoryIcons[controller.category] ?? categoryIcons.other} size={20} />
          <select
            value={controller.category}
            disabled={controller.saving}
            onChange={(event) => controller.setCategory(event.target.value)}
            data-testid="favorite-category"
          >
            {FAVORITE_CATEGORIES.map((category) => (
              <option key={category} value={category}>
                {l10n.t(`cat_${category}`)}
              </option>
            ))}
          </select>
        </span>
      </label>
      {controller.category === 'other' && field('customCategory', l10n.t('custom_category'), null)}
      <div className="favorites-address">
        {field('address', l10n.t('favorite_address'), null, {
          enterKeyHint: 'search',
          onKeyDown: (event) => {
            if (event.key !== 'Enter') return;
            // Enter in a text input would otherwise submit the form, saving when the user meant to
            // search.
            event.preventDefault();
            // Enter also works while a search is running; the newer search then outdates the older
            // one.
            void controller.search();
          },
        })}
        <button
          type="button"
          className="favorites-search"
          aria-label={l10n.t('search_address_tab')}
          disabled={controller.searching}
          onClick={() => void controller.search()}
          data-testid="favorite-search"
        >
          <MaskIcon src={searchIcon} size={20} />
        </button>
      </div>
      {controller.searching && <div className="favorites-progress" role="progressbar" />}
      {controller.chosen && (
        <p className="favorites-chosen" data-testid="favorite-chosen">
          <MaskIcon src={checkCircleIcon} size={20} color="#2e7d32" />
          {controller.chosen.label}
        </p>
      )}
      {controller.results.map((place, index) => (
        <button
          key={index}
          type="button"
          className="favorites-result"
          onClick={() => controller.choose(place)}
          data-testid="favorite-result"
        >
          <MaskIcon src={locationOnIcon} size={20} />
          {place.label}
        </button>
      ))}
      {controller.message !== null && <p className="favorites-error">{controller.message}</p>}
      <button
        type="submit"
        className="settings-button settings-button-filled"
        disabled={!controller.canSave}
        data-testid="favorite-save"
      >
        {controller.saving ? <span className="favorites-spinner" /> : <MaskIcon src={checkIcon} size={20} />}
        {l10n.t('save')}
      </button>
      <p className="favorites-small">{l10n.t('favorite_limit')}</p>
    </form>
  );
}
